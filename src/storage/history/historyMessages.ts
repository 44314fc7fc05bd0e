// The messages between the page's history client and its worker: each request carries an id, and
// its one reply carries the same id with a value or a failure text; the worker also sends the lines
// it has for the debug log.
import type { Route } from '../../client/records/Route.ts';

export type HistoryCall =
  | { readonly operation: 'recentRoutes' }
  | { readonly operation: 'recentTrips' }
  | { readonly operation: 'addRecentRoute'; readonly route: Route }
  | { readonly operation: 'addRecentTrip'; readonly origin: string; readonly destination: string };

export type HistoryRequest = HistoryCall & { readonly id: number };

export type HistoryReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly failure: string };

/** The origin's lock on the file, and the channel on which a tab's worker asks the others for it. */
export const HISTORY_LOCK = 'tavrin favourites.db';

/** A line for the tab's debug log, such as what became of a damaged file. */
export interface HistoryDiagnostic {
  readonly diagnostic: string;
}

export type HistoryWorkerMessage = HistoryReply | HistoryDiagnostic;

/** The failure of a read in a tab that waited in vain for another tab to let the file go. */
export const IN_ANOTHER_TAB = 'Recent history is open in another tab of Tavrin';

export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
