// The app's recent history as the platform makes it (its worker, SQLite on OPFS), called from the
// test through `window`; each call settles with its value or its failure text.
import { webRecentHistory } from '../../src/storage/history/webRecentHistory.ts';
import type { RecentHistory } from '../../src/storage/RecentHistory.ts';

export type HistoryOutcome<T> = { readonly value: T } | { readonly failure: string };

type Outcomes = {
  [K in keyof RecentHistory]: (
    ...args: Parameters<RecentHistory[K]>
  ) => Promise<HistoryOutcome<Awaited<ReturnType<RecentHistory[K]>>>>;
};

declare global {
  interface Window {
    recentHistory: Outcomes;
  }
}

function outcome<T>(result: Promise<T>): Promise<HistoryOutcome<T>> {
  return result.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure: String(failure) }),
  );
}

// this page has no first screen to wait for
const history = webRecentHistory(() => Promise.resolve());

window.recentHistory = {
  recentRoutes: () => outcome(history.recentRoutes()),
  recentTrips: () => outcome(history.recentTrips()),
  addRecentRoute: (route) => outcome(history.addRecentRoute(route)),
  addRecentTrip: (origin, destination) => outcome(history.addRecentTrip(origin, destination)),
};
