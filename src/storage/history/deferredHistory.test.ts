import { describe, expect, it } from 'vitest';
import type { RecentHistory } from '../RecentHistory.ts';
import { deferredHistory } from './deferredHistory.ts';

// A history that notes each operation as it reaches it.
function notingHistory() {
  const reached: string[] = [];
  const history: RecentHistory = {
    recentRoutes: () => (reached.push('recentRoutes'), Promise.resolve([])),
    recentTrips: () => (reached.push('recentTrips'), Promise.resolve([])),
    addRecentRoute: (route) => (reached.push(`addRecentRoute ${route.route_id}`), Promise.resolve()),
    addRecentTrip: (origin) => (reached.push(`addRecentTrip ${origin}`), Promise.resolve()),
  };
  return { reached, history };
}

function firstScreen() {
  let loaded = () => undefined as void;
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    wait: () => {
      asked += 1;
      return new Promise<void>((resolve) => {
        loaded = resolve;
      });
    },
    load: () => {
      loaded();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ROUTE = { route_id: 7, route_number: '7', destination_label: 'Pier', vehicles: [] };

describe('deferredHistory', () => {
  it('asks about the first screen only at the first read, and reads once it has loaded', async () => {
    const { reached, history } = notingHistory();
    const screen = firstScreen();
    const deferred = deferredHistory(screen.wait, history);
    expect(screen.asked).toBe(0);
    const routes = deferred.recentRoutes();
    const trips = deferred.recentTrips();
    await settle();
    expect([screen.asked, reached]).toEqual([1, []]);
    screen.load();
    await expect(routes).resolves.toEqual([]);
    await trips;
    expect(reached).toEqual(['recentRoutes', 'recentTrips']);
  });

  it('opens at once for a write, keeping the order the operations were made in', async () => {
    const { reached, history } = notingHistory();
    const deferred = deferredHistory(firstScreen().wait, history);
    const read = deferred.recentTrips();
    await deferred.addRecentTrip('Lantern Square', 'Pier');
    await deferred.addRecentRoute(ROUTE);
    await read;
    expect(reached).toEqual(['recentTrips', 'addRecentTrip Lantern Square', 'addRecentRoute 7']);
  });
});
