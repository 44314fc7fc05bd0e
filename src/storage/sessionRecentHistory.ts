// Recent history kept in memory for this start of the app only: what the screens use while no
// database on the device holds it.
import type { Route } from '../client/records/Route.ts';
import type { RecentHistory, RecentTrip } from './RecentHistory.ts';

const KEPT = 10;

export function sessionRecentHistory(): RecentHistory {
  let routes: Route[] = [];
  let trips: RecentTrip[] = [];
  return {
    recentRoutes: () => Promise.resolve([...routes]),
    recentTrips: () => Promise.resolve([...trips]),
    addRecentRoute(route) {
      const stored = { ...route, vehicles: [] };
      routes = [stored, ...routes.filter((kept) => kept.route_id !== route.route_id)].slice(
        0,
        KEPT,
      );
      return Promise.resolve();
    },
    addRecentTrip(origin, destination) {
      const trip = { origin_stop_name: origin, destination_stop_name: destination };
      const others = trips.filter(
        (kept) => kept.origin_stop_name !== origin || kept.destination_stop_name !== destination,
      );
      trips = [trip, ...others].slice(0, KEPT);
      return Promise.resolve();
    },
  };
}
