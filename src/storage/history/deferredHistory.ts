// A recent history that opens its database only once the first screen has loaded, so SQLite's
// download and start never compete with it: reads wait for `firstScreenLoaded`, which is asked on
// the first one; a write, being the rider's own doing, opens it at once.
import type { RecentHistory } from '../RecentHistory.ts';

export function deferredHistory(
  firstScreenLoaded: () => Promise<void>,
  history: RecentHistory,
): RecentHistory {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let asked = false;
  // every operation waits on the same promise, so they reach the database in the order made
  const read = <T>(operation: () => Promise<T>): Promise<T> => {
    if (!asked) {
      asked = true;
      void firstScreenLoaded().then(open);
    }
    return opened.then(operation);
  };
  const write = (operation: () => Promise<void>): Promise<void> => {
    open();
    return opened.then(operation);
  };
  return {
    recentRoutes: () => read(() => history.recentRoutes()),
    recentTrips: () => read(() => history.recentTrips()),
    addRecentRoute: (route) => write(() => history.addRecentRoute(route)),
    addRecentTrip: (origin, destination) => write(() => history.addRecentTrip(origin, destination)),
  } satisfies RecentHistory;
}
