// The search screen as each caller opens it: the record pushed for stops, routes and stop groups.
import type { Navigator } from '../app/navigation/navigator.ts';
import type { Screen } from '../app/screens.ts';
import type { Stop } from '../client/records/Stop.ts';

export type SearchScreenRecord = Extract<Screen, { kind: 'search' }>;
export type SearchKind = SearchScreenRecord['searchKind'];

/** What a stop-group search hands back for the device's position. */
export const MY_LOCATION = 'My Location';

export const STOP_SEARCH: SearchScreenRecord = {
  kind: 'search',
  hint: 'Enter stop name...',
  searchKind: 'search_data_stops',
  excludedValue: null,
};

export const ROUTE_SEARCH: SearchScreenRecord = {
  kind: 'search',
  hint: 'Enter a route number...',
  searchKind: 'search_data_routes',
  excludedValue: null,
};

/** The search for one end of a trip; the other end, when set, is never offered. */
export function stopGroupSearch(
  end: 'origin' | 'destination',
  otherEnd: string | null,
): SearchScreenRecord {
  return {
    kind: 'search',
    hint: end === 'origin' ? 'Enter origin stop...' : 'Enter destination stop...',
    searchKind: 'search_data_stop_groups',
    excludedValue: otherEnd,
  };
}

/** The stop search; each stop chosen there opens its stop screen above the search. */
export function openStopSearch(navigator: Pick<Navigator<Screen>, 'push' | 'pushWithResults'>) {
  navigator.pushWithResults<Stop>(STOP_SEARCH, (stop) => {
    navigator.push({ kind: 'stop', stop });
  });
}
