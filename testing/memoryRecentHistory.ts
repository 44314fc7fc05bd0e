// Test double of the recent history: kept in memory, newest first, recording each call in order.
import type { Route } from '../src/client/records/Route.ts';
import type { RecentHistory, RecentTrip } from '../src/storage/RecentHistory.ts';

/**
 * Answers come from the lists held in the closure, so a test reads back what it added, while
 * `calls` shows which methods ran and in what order.
 */
export interface MemoryRecentHistory extends RecentHistory {
  readonly calls: string[];
}

export function memoryRecentHistory(routes: readonly Route[] = []): MemoryRecentHistory {
  const calls: string[] = [];
  let recent = [...routes];
  let trips: RecentTrip[] = [];
  return {
    calls,
    recentRoutes() {
      calls.push('recentRoutes');
      return Promise.resolve([...recent]);
    },
    recentTrips() {
      calls.push('recentTrips');
      return Promise.resolve([...trips]);
    },
    addRecentRoute(route) {
      calls.push(`addRecentRoute ${route.route_number ?? ''}`);
      // Adding a route already held moves it to the front instead of repeating it: with ids 1, 2,
      // 3 held, adding 3 gives 3, 1, 2. With ten others held, the last one drops off.
      recent = [route, ...recent.filter((kept) => kept.route_id !== route.route_id)].slice(0, 10);
      return Promise.resolve();
    },
    addRecentTrip(origin, destination) {
      calls.push(`addRecentTrip ${origin} ${destination}`);
      // Unlike routes, trips are neither matched against earlier ones nor cut to a length.
      trips = [{ origin_stop_name: origin, destination_stop_name: destination }, ...trips];
      return Promise.resolve();
    },
  };
}
