// The search screen's model: the query, the results that belong to it, and the hand-over of the
// rider's choice to the screen that opened the search.
import type { Navigator } from '../app/navigation/navigator.ts';
import type { Screen } from '../app/screens.ts';
import { createStore } from '../app/viewStore.ts';
import type { Route } from '../client/records/Route.ts';
import type { SearchResults } from '../client/records/SearchResults.ts';
import type { Stop } from '../client/records/Stop.ts';
import { searchRoutes } from '../client/requests/searchRoutes.ts';
import { searchStopGroups } from '../client/requests/searchStopGroups.ts';
import { searchStops } from '../client/requests/searchStops.ts';
import type { TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { MY_LOCATION, type SearchKind, type SearchScreenRecord } from './searchScreens.ts';

export type SearchItem =
  | { readonly kind: 'stop'; readonly stop: Stop }
  | { readonly kind: 'route'; readonly route: Route }
  | { readonly kind: 'stopGroup'; readonly name: string };

export interface SearchState {
  readonly query: string;
  /** null while no query is long enough or its answer has not come */
  readonly results: readonly SearchItem[] | null;
  readonly error: string | null;
}

export interface SearchDeps {
  search(text: string): Promise<SearchResults<SearchItem>>;
  addRecentRoute(route: Route): Promise<void>;
  navigator: Pick<Navigator<Screen>, 'handResult' | 'popWith' | 'back'>;
  /** Takes the keyboard focus from the query field, so the keyboard closes. */
  releaseFocus(): void;
  wait(milliseconds: number): Promise<void>;
  log(line: string): void;
}

export const CONNECTION_ERROR = 'Unable to connect, please check your data connection';
export const MAX_QUERY_LETTERS = 30;
// Long enough for the keyboard to be gone before the next screen shows.
export const LEAVING_DELAY = 250;

// Letters as the rider sees them: an accented letter or an emoji counts once.
const graphemes = new Intl.Segmenter();
const letters = (text: string) => Array.from(graphemes.segment(text), (part) => part.segment);

// A half of a surrogate pair alone (pasted, or set by a script) is no text a request can carry:
// it becomes U+FFFD, as String.prototype.toWellFormed does (not in every browser the app serves).
const wellFormed = (text: string) => text.replace(/\p{Cs}/gu, '\uFFFD');

export function minimumLetters(kind: SearchKind): number {
  return kind === 'search_data_routes' ? 1 : 3;
}

function tagged<T>(
  answer: SearchResults<T>,
  tag: (item: T) => SearchItem,
): SearchResults<SearchItem> {
  return new Map([...answer].map(([query, items]) => [query, items.map(tag)]));
}

/** The request of one kind of search, its answer as rows' items. */
export function searchRequestFor(
  kind: SearchKind,
  client: TransitApiClient,
): (text: string) => Promise<SearchResults<SearchItem>> {
  switch (kind) {
    case 'search_data_stops':
      return async (text) =>
        tagged(await searchStops(client, text), (stop) => ({ kind: 'stop', stop }));
    case 'search_data_routes':
      return async (text) =>
        tagged(await searchRoutes(client, text), (route) => ({ kind: 'route', route }));
    case 'search_data_stop_groups':
      return async (text) =>
        tagged(await searchStopGroups(client, text), (name) => ({ kind: 'stopGroup', name }));
  }
}

/** What the caller is handed for a chosen item. */
function chosenValue(choice: SearchItem | typeof MY_LOCATION): Stop | Route | string {
  if (choice === MY_LOCATION) return MY_LOCATION;
  switch (choice.kind) {
    case 'stop':
      return choice.stop;
    case 'route':
      return choice.route;
    case 'stopGroup':
      return choice.name;
  }
}

export function createSearchModel(record: SearchScreenRecord, deps: SearchDeps) {
  const store = createStore<SearchState>({ query: '', results: null, error: null });
  // One choice or one Back at a time: a second tap during the pause would open a second screen.
  let leaving = false;

  function setQuery(text: string): void {
    // the field then holds what is sent, so the answer's key is the query and the cap counts the
    // letters that are shown
    const query = letters(wellFormed(text)).slice(0, MAX_QUERY_LETTERS).join('');
    if (letters(query).length < minimumLetters(record.searchKind)) {
      store.update({ query, error: null, results: null });
      return;
    }
    store.update({ query, error: null });
    // No debounce and no cancelling: every answer is kept only if its key is still the query.
    deps.search(query).then(
      (answer) => {
        const results = answer.get(store.getSnapshot().query);
        if (results) store.update({ results });
      },
      (failure: unknown) => {
        deps.log(String(failure));
        store.update({ error: CONNECTION_ERROR });
      },
    );
  }

  async function leave(then: () => void): Promise<void> {
    if (leaving) return;
    leaving = true;
    deps.releaseFocus();
    await deps.wait(LEAVING_DELAY);
    leaving = false;
    // Gone meanwhile (the phone's Back): there is no one left to hand the choice to.
    if (!store.closed()) then();
  }

  return {
    ...store.readonly,
    setQuery,
    async choose(choice: SearchItem | typeof MY_LOCATION): Promise<void> {
      if (leaving) return;
      const value = chosenValue(choice);
      const handing = leave(() => {
        if (record.searchKind === 'search_data_stop_groups') deps.navigator.popWith(value);
        else deps.navigator.handResult(value);
      });
      // Started now, not awaited: the write is under way during the pause, before the caller
      // (the routes tab) reads the recent routes again.
      if (choice !== MY_LOCATION && choice.kind === 'route') {
        deps.addRecentRoute(choice.route).catch((failure: unknown) => {
          deps.log(String(failure));
        });
      }
      await handing;
    },
    back: () =>
      leave(() => {
        deps.navigator.back();
      }),
    close: store.close,
  };
}

export type SearchModel = ReturnType<typeof createSearchModel>;

export type SearchContent =
  | { readonly kind: 'results'; readonly rows: readonly (SearchItem | null)[] }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'myLocation' }
  | { readonly kind: 'nothing' };

/** What the screen shows under the field; an excluded item keeps its place as an empty row (null). */
export function searchContent(state: SearchState, record: SearchScreenRecord): SearchContent {
  if (state.results) {
    const rows = state.results.map((item) =>
      item.kind === 'stopGroup' && item.name === record.excludedValue ? null : item,
    );
    return { kind: 'results', rows };
  }
  if (state.error !== null) return { kind: 'error', text: state.error };
  if (record.searchKind === 'search_data_stop_groups' && record.excludedValue !== MY_LOCATION) {
    return { kind: 'myLocation' };
  }
  return { kind: 'nothing' };
}
