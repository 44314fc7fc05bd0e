/*
 * Drives the search model through typing, answers, failures and choices, with each dependency
 * replaced by one the test controls. Answers arrive when the test gives them and pauses end when
 * it says so, which makes every order of events repeatable. Side effects go into one events list,
 * so their order can be checked as well as their presence. What the rider would see is read
 * through searchContent, which combines the model's state with the kind of search.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../client/records/Route.ts';
import { searchResults, type SearchResults } from '../client/records/SearchResults.ts';
import type { Stop } from '../client/records/Stop.ts';
import { RelayClient } from '../client/transport/RelayClient.ts';
import {
  CONNECTION_ERROR,
  createSearchModel,
  LEAVING_DELAY,
  searchContent,
  searchRequestFor,
  type SearchDeps,
  type SearchItem,
} from './SearchModel.ts';
import {
  MY_LOCATION,
  ROUTE_SEARCH,
  STOP_SEARCH,
  stopGroupSearch,
  type SearchScreenRecord,
} from './searchScreens.ts';

const LANTERN: Stop = { stop_id: 7, stop_name: 'Lantern Square', direction_label: 'towards Depot' };
const ROUTE_50: Route = {
  route_id: 50,
  route_number: '50',
  destination_label: 'to Hill',
  vehicles: [],
};
const groups = (...names: string[]): SearchItem[] =>
  names.map((name) => ({ kind: 'stopGroup', name }));

// A search whose answers the test gives, in any order, per query text.
function fakeSearch() {
  // Keyed by query text, so sending the same text twice would leave just the later request within
  // reach.
  const pending = new Map<string, { answer(items: SearchItem[]): void; fail(): void }>();
  const sent: string[] = [];
  return {
    sent,
    search: (text: string) => {
      sent.push(text);
      return new Promise<SearchResults<SearchItem>>((resolve, reject) => {
        pending.set(text, {
          answer: (items) => {
            resolve(searchResults(text, items));
          },
          fail: () => {
            reject(new Error(`no answer for ${text}`));
          },
        });
      });
    },
    // A text that was never sent is ignored silently, so a mistyped text here shows up only as a
    // failed expectation later.
    answer: (text: string, items: SearchItem[]) => pending.get(text)?.answer(items),
    fail: (text: string) => pending.get(text)?.fail(),
  };
}

const settle = () => new Promise((next) => setTimeout(next, 0));

/**
 * The optional request takes the place of the fake search; search.sent then stays empty and the
 * test has to watch the requests elsewhere.
 */
function start(record: SearchScreenRecord, request?: SearchDeps['search']) {
  const search = fakeSearch();
  const events: string[] = [];
  const waits: (() => void)[] = [];
  const model = createSearchModel(record, {
    search: request ?? search.search,
    addRecentRoute(route) {
      events.push(`addRecentRoute ${route.route_number ?? ''}`);
      // Never settles, so a model that waited for the store before handing over the route would
      // hang the test.
      return new Promise(() => undefined);
    },
    navigator: {
      handResult: (result) => events.push(`handResult ${JSON.stringify(result)}`),
      popWith: (result) => events.push(`popWith ${JSON.stringify(result)}`),
      back: () => events.push('back'),
    },
    releaseFocus: () => events.push('releaseFocus'),
    wait(milliseconds) {
      events.push(`wait ${milliseconds}`);
      return new Promise((done) => waits.push(done));
    },
    log: (line) => events.push(`log ${line}`),
  });
  const endWaits = async () => {
    // splice(0) empties the array as it hands out the callbacks, so each pause ends once and a
    // pause begun later waits for the next call.
    for (const done of waits.splice(0)) done();
    await settle();
  };
  const content = () => searchContent(model.getSnapshot(), record);
  return { model, search, events, endWaits, content };
}

const GROUP_SEARCH = stopGroupSearch('origin', null);

describe('what the query sends', () => {
  // Route searches send from the first letter, stop and stop group searches from the third. The
  // requests are checked straight after typing, without settling, so each text long enough must be
  // sent at once: "abc" and "abcd" both go out.
  it.each([
    [ROUTE_SEARCH, ['5'], ['5']],
    [STOP_SEARCH, ['a', 'ab'], []],
    [STOP_SEARCH, ['a', 'ab', 'abc', 'abcd'], ['abc', 'abcd']],
    [GROUP_SEARCH, ['m', 'ma', 'maj'], ['maj']],
  ])('%j typed as %j sends %j', (record, texts, sent) => {
    const { model, search } = start(record);
    for (const text of texts) model.setQuery(text);
    expect(search.sent).toEqual(sent);
  });

  it('takes at most 30 letters, counted as the rider sees them', () => {
    const { model, search } = start(STOP_SEARCH);
    // This makes 31 letters, one too many. Each bus takes two UTF-16 units, so a cut by string
    // length could leave half of one; the limit has to count whole characters.
    model.setQuery('é'.repeat(29) + '🚌🚌');
    expect(model.getSnapshot().query).toBe('é'.repeat(29) + '🚌');
    expect(search.sent).toEqual([model.getSnapshot().query]);
  });
});

describe('half a surrogate pair in the field (pasted, or set by a script)', () => {
  it('is held and sent as U+FFFD, and the answer is shown instead of a connection error', async () => {
    const urls: string[] = [];
    // A real client over a fake fetch, so that the test covers the URL encoding too.
    // encodeURIComponent throws on a lone surrogate, while U+FFFD encodes as %EF%BF%BD.
    const client = new RelayClient({
      fetch: (input) => {
        urls.push(typeof input === 'string' ? input : 'a request object');
        return Promise.resolve(new Response('[{"stop_name": "Lantern Square"}]'));
      },
    });
    const { model, content } = start(
      GROUP_SEARCH,
      searchRequestFor('search_data_stop_groups', client),
    );
    model.setQuery('Lan\uD83D');
    await settle();
    expect(model.getSnapshot().query).toBe('Lan\uFFFD');
    expect(urls).toEqual(['/api/qolvapi/stops?query=Lan%EF%BF%BD&grouped=true']);
    expect(content()).toEqual({ kind: 'results', rows: groups('Lantern Square') });
  });

  // A replaced half counts as one letter. In the first case 29 x's and U+FFFD make 30, so the y is
  // cut; in the second the whole bus and U+FFFD leave room for 28 of the 30 x's.
  it.each([
    ['x'.repeat(29) + '\uDE8Cy', 'x'.repeat(29) + '\uFFFD'],
    ['\uD83D\uDE8C\uDE8C' + 'x'.repeat(30), '🚌\uFFFD' + 'x'.repeat(28)],
  ])('counts as one of the 30 letters: %j holds %j', (typed, held) => {
    const { model, search } = start(STOP_SEARCH);
    model.setQuery(typed);
    expect(model.getSnapshot().query).toBe(held);
    expect(search.sent).toEqual([held]);
  });
});

describe('the results on screen belong to the text in the field', () => {
  it('an answer for an older text is dropped, whichever arrives first', async () => {
    const { model, search, content } = start(GROUP_SEARCH);
    model.setQuery('maj');
    model.setQuery('maje');
    search.answer('maje', groups('Majestic'));
    // The older request answers last, and its two rows must not replace the one that belongs to
    // "maje".
    search.answer('maj', groups('Major Road', 'Majestic'));
    await settle();
    expect(content()).toEqual({ kind: 'results', rows: groups('Majestic') });
  });

  it('results stay while the next request runs, and go when the text is too short again', async () => {
    const { model, search, content } = start(GROUP_SEARCH);
    model.setQuery('maj');
    search.answer('maj', groups('Majestic'));
    await settle();
    model.setQuery('maje');
    expect(content()).toEqual({ kind: 'results', rows: groups('Majestic') });
    // Two letters are below the minimum, so the results go at once. The answer to "maje" arrives
    // after that and must not bring them back.
    model.setQuery('ma');
    search.answer('maje', groups('Majestic'));
    await settle();
    expect(content()).toEqual({ kind: 'myLocation' });
  });
});

describe('a failed request', () => {
  it('shows the error only without results; the next change clears it', async () => {
    const { model, search, events, content } = start(STOP_SEARCH);
    model.setQuery('lan');
    search.fail('lan');
    await settle();
    expect(content()).toEqual({ kind: 'error', text: CONNECTION_ERROR });
    expect(events).toEqual(['log Error: no answer for lan']);
    // "la" is too short to send anything, so it is the change of text itself that clears the
    // error, not a new answer.
    model.setQuery('la');
    expect(content()).toEqual({ kind: 'nothing' });
  });

  it('an old request failing after a newer one answered leaves the results in view', async () => {
    const { model, search, content } = start(STOP_SEARCH);
    model.setQuery('lan');
    model.setQuery('lant');
    search.answer('lant', [{ kind: 'stop', stop: LANTERN }]);
    search.fail('lan');
    await settle();
    // The late failure is still recorded in the state; searchContent keeps it out of sight because
    // results take precedence over an error.
    expect(model.getSnapshot().error).toBe(CONNECTION_ERROR);
    expect(content()).toEqual({ kind: 'results', rows: [{ kind: 'stop', stop: LANTERN }] });
  });
});

describe('"My Location" and the other end of the trip', () => {
  // My Location is offered only in a stop group search, and not when the other end of the trip
  // already is My Location.
  it.each([
    [stopGroupSearch('origin', null), 'myLocation'],
    [stopGroupSearch('origin', 'Depot'), 'myLocation'],
    [stopGroupSearch('destination', MY_LOCATION), 'nothing'],
    [STOP_SEARCH, 'nothing'],
    [ROUTE_SEARCH, 'nothing'],
  ])('%j with an empty field shows %s', (record, kind) => {
    expect(start(record).content()).toEqual({ kind });
  });

  // The name must match in full: "Depot" stays although "Depot Road" begins with it. The null
  // keeps the row's position, so the list is still three rows long.
  it('the other end shows as an empty row in its place', async () => {
    const { model, search, content } = start(stopGroupSearch('destination', 'Depot Road'));
    model.setQuery('dep');
    search.answer('dep', groups('Depot', 'Depot Road', 'Deputy Lane'));
    await settle();
    expect(content()).toEqual({
      kind: 'results',
      rows: [
        { kind: 'stopGroup', name: 'Depot' },
        null,
        { kind: 'stopGroup', name: 'Deputy Lane' },
      ],
    });
  });
});

describe('a choice', () => {
  // Stops are handed on with handResult, while stop groups and My Location leave through popWith.
  it.each([
    [
      STOP_SEARCH,
      { kind: 'stop', stop: LANTERN } as const,
      `handResult ${JSON.stringify(LANTERN)}`,
    ],
    [GROUP_SEARCH, { kind: 'stopGroup', name: 'Depot' } as const, 'popWith "Depot"'],
    [GROUP_SEARCH, MY_LOCATION as typeof MY_LOCATION, 'popWith "My Location"'],
  ])(
    '%j: the keyboard closes, the pause passes, then the choice is handed (%j)',
    async (record, choice, handed) => {
      const { model, events, endWaits } = start(record);
      const chosen = model.choose(choice);
      // Checked before the pause ends: the focus is released first, and nothing has been handed
      // over yet.
      expect(events).toEqual(['releaseFocus', `wait ${LEAVING_DELAY}`]);
      await endWaits();
      await chosen;
      expect(events).toEqual(['releaseFocus', `wait ${LEAVING_DELAY}`, handed]);
    },
  );

  it('a route is stored during the pause, before it is handed, without waiting for the store', async () => {
    const { model, events, endWaits } = start(ROUTE_SEARCH);
    const chosen = model.choose({ kind: 'route', route: ROUTE_50 });
    // A second tap during the pause has no effect: the events show one release, one wait and one
    // stored route. The catch keeps a rejection of this call, which nobody awaits, from surfacing
    // as an unhandled one.
    model.choose({ kind: 'route', route: ROUTE_50 }).catch(() => undefined);
    expect(events).toEqual(['releaseFocus', `wait ${LEAVING_DELAY}`, 'addRecentRoute 50']);
    await endWaits();
    await chosen;
    expect(events.slice(3)).toEqual([`handResult ${JSON.stringify(ROUTE_50)}`]);
  });

  it('Back closes the keyboard, pauses, then goes back; a screen gone meanwhile hands nothing', async () => {
    const { model, events, endWaits } = start(STOP_SEARCH);
    const back = model.back();
    await endWaits();
    await back;
    expect(events).toEqual(['releaseFocus', `wait ${LEAVING_DELAY}`, 'back']);
    const chosen = model.choose({ kind: 'stop', stop: LANTERN });
    // Closed while the pause is still running. The pause then ends as usual and choose resolves,
    // but the stop is not handed to a screen that has gone.
    model.close();
    await endWaits();
    await chosen;
    expect(events.slice(3)).toEqual(['releaseFocus', `wait ${LEAVING_DELAY}`]);
  });
});
