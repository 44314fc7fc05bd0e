// The messages between the page's history client and the worker that owns the database: each
// request carries an id, and its one reply carries the same id with a value or a failure text.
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

/** The failure of an operation in a tab that waited in vain for the one owning the file. */
export const IN_ANOTHER_TAB = 'Recent history is open in another tab of Tavrin';

export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
