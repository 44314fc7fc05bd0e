/*
 * Drives the navigator against a history kept in memory, and checks the stack of screens, the
 * history cursor and who receives a result. A test that expects the navigator to follow Back or
 * Forward first passes its `onPopState` to `listen`, as the fake reports moves only there. With a
 * deferred history, `back()` is merely counted until `settle()` runs it, which exposes the time
 * between asking for a move and its landing.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, type HistoryPort, type Navigator } from './navigator.ts';

// The browser's history as a list of entries and a cursor; back() reports the entry it lands on,
// at once or, like a real browser, later (on settle()).
function fakeHistory({ deferred = false } = {}) {
  // One entry exists before the app starts, without state; the navigator writes its first screen
  // into it instead of adding another.
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  let pendingBacks = 0;
  const goBack = () => {
    // On the first entry there is nothing to go back to, so the cursor stays and no pop is
    // reported.
    if (index === 0) return;
    index--;
    onPop(entries[index]);
  };
  const history: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState(data) {
      // A push drops the entries ahead of the cursor, as a browser does: with three entries and
      // the cursor on the first, it leaves two.
      entries.splice(index + 1, entries.length, data);
      index++;
    },
    replaceState(data) {
      entries[index] = data;
    },
    back() {
      if (deferred) pendingBacks++;
      else goBack();
    },
  };
  return {
    history,
    listen(listener: (state: unknown) => void) {
      onPop = listener;
    },
    forward() {
      // The end of the list is not checked, so call this only after a step back.
      index++;
      onPop(entries[index]);
    },
    settle() {
      // The count is read again on each round, so a `back()` called while a pop is being handled
      // is run as well.
      for (; pendingBacks > 0; pendingBacks--) goBack();
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}

const screens = (navigator: { getSnapshot(): readonly { screen: string }[] }) =>
  navigator.getSnapshot().map((entry) => entry.screen);

describe('createNavigator', () => {
  it('replace keeps one history entry, so Back cannot reach the replaced screen', () => {
    const browser = fakeHistory();
    const navigator = createNavigator('splash', browser.history, 's1');
    browser.listen(navigator.onPopState);
    navigator.replace('onboarding');
    navigator.replace('home');
    expect(screens(navigator)).toEqual(['home']);
    expect(browser.length).toBe(1);
  });

  it('push adds an entry; Back pops to it and keeps the screens below, forward restores', () => {
    const browser = fakeHistory();
    const navigator = createNavigator('home', browser.history, 's1');
    browser.listen(navigator.onPopState);
    navigator.push('stop');
    navigator.push('route');
    const [home, stop] = navigator.getSnapshot();
    navigator.back();
    expect(screens(navigator)).toEqual(['home', 'stop']);
    // The same objects must survive a pop, not just equal ones: the navigator tells which entries
    // left by identity, and would otherwise settle the results of screens that stayed.
    expect(navigator.getSnapshot()[0]).toBe(home);
    expect(navigator.getSnapshot()[1]).toBe(stop);
    browser.forward();
    // The popped screen is rebuilt from the state stored in its history entry: its depth of 2 is
    // one above the top, so it is appended.
    expect(screens(navigator)).toEqual(['home', 'stop', 'route']);
    navigator.back();
    navigator.back();
    expect(screens(navigator)).toEqual(['home']);
  });

  it('ignores history entries that an earlier start of the app left behind', () => {
    const browser = fakeHistory();
    const earlier = createNavigator('home', browser.history, 'old');
    earlier.push('stop');
    const navigator = createNavigator('splash', browser.history, 'new');
    navigator.onPopState(browser.history.state);
    // Depth and key match the current screen here, so the session alone marks the entry as
    // foreign.
    navigator.onPopState({ tavrin: { session: 'old', depth: 0, key: 0, screen: 'home' } });
    navigator.onPopState('not ours');
    expect(screens(navigator)).toEqual(['splash']);
  });
});

describe('layers over the top screen', () => {
  // Puts "home" at history index 0 and "stop" at 1, so a layer's own entry lands at 2. The
  // returned `back` settles at once, which makes it work for both kinds of history.
  function start(deferred: boolean) {
    const browser = fakeHistory({ deferred });
    const navigator = createNavigator('home', browser.history, 's1');
    browser.listen(navigator.onPopState);
    navigator.push('stop');
    const back = () => {
      navigator.back();
      browser.settle();
    };
    return { browser, navigator, back };
  }

  it('Back closes the open layer and keeps the screens; the next Back pops a screen', () => {
    const { navigator, back } = start(false);
    const closed: string[] = [];
    navigator.openLayer(() => closed.push('menu'));
    back();
    expect(closed).toEqual(['menu']);
    expect(screens(navigator)).toEqual(['home', 'stop']);
    back();
    expect(screens(navigator)).toEqual(['home']);
    // The second Back must not call the layer's callback again; the first one cleared it.
    expect(closed).toEqual(['menu']);
  });

  it.each([false, true])(
    'a layer closed in place takes its entry out (history answers later: %s)',
    (deferred) => {
      const { browser, navigator, back } = start(deferred);
      const layer = navigator.openLayer(() => {
        throw new Error('not closed by Back');
      });
      layer.close();
      // Closing twice must step back once. A second step would go from index 1 to 0 and pop
      // "stop".
      layer.close();
      browser.settle();
      expect(browser.index).toBe(1);
      back();
      expect(screens(navigator)).toEqual(['home']);
    },
  );

  it.each([false, true])(
    'a layer opened as the one before it closes gets an entry of its own (later: %s)',
    (deferred) => {
      const { browser, navigator, back } = start(deferred);
      const closed: string[] = [];
      const menu = navigator.openLayer(() => closed.push('menu'));
      menu.close();
      // When history answers late, the menu's entry is still on its way out here, so the dialog
      // gets no entry yet. The pop that lands in `settle()` then pushes one for it. When history
      // answers at once, the dialog pushes its own straight away.
      navigator.openLayer(() => closed.push('dialog'));
      browser.settle();
      back();
      expect(closed).toEqual(['dialog']);
      expect(screens(navigator)).toEqual(['home', 'stop']);
      back();
      expect(screens(navigator)).toEqual(['home']);
    },
  );

  it('a layer opened over an open one takes over its entry', () => {
    const { browser, navigator, back } = start(false);
    const closed: string[] = [];
    const menu = navigator.openLayer(() => closed.push('menu'));
    navigator.openLayer(() => closed.push('dialog'));
    // The dialog is the current layer by now, so closing the menu does nothing: the entry at index
    // 2 stays for the dialog, and the menu's callback is never called.
    menu.close();
    expect(browser.index).toBe(2);
    back();
    expect(closed).toEqual(['dialog']);
    back();
    expect(screens(navigator)).toEqual(['home']);
  });

  it('Forward onto the entry of a closed layer steps back off it', () => {
    const { browser, navigator, back } = start(false);
    navigator.openLayer(() => undefined).close();
    // The entry is still ahead of the cursor and marked as a layer's. The navigator holds no
    // layer, so it calls `back()` while handling this pop, and the cursor goes from 2 to 1 again.
    browser.forward();
    expect(browser.index).toBe(1);
    expect(screens(navigator)).toEqual(['home', 'stop']);
    back();
    expect(screens(navigator)).toEqual(['home']);
  });
});

describe('a screen hands a result to the screen beneath', () => {
  // The promise's value, or PENDING when it has not resolved by the next macrotask.
  const PENDING = Symbol('pending');
  // Promise callbacks run before a timer's, so a promise that is already resolved wins the race.
  const outcome = <R>(promise: Promise<R>) =>
    Promise.race([promise, new Promise((next) => setTimeout(next, 0, PENDING))]);

  it.each([false, true])(
    'popWith pops the screen and resolves with its result (history answers later: %s)',
    async (deferred) => {
      const browser = fakeHistory({ deferred });
      const navigator = createNavigator('planner', browser.history, 's1');
      browser.listen(navigator.onPopState);
      const chosen = navigator.pushForResult<string>('search');
      navigator.popWith('Lantern Square');
      // The second result must be dropped and must not step back again. With a late history,
      // "search" is still on the stack, and its pop under way stops the call; otherwise "planner"
      // is already the last screen.
      navigator.popWith('Depot');
      browser.settle();
      await expect(chosen).resolves.toBe('Lantern Square');
      expect(screens(navigator)).toEqual(['planner']);
      expect(browser.index).toBe(0);
    },
  );

  it.each([
    [
      'Back',
      (navigator: Navigator<string>) => {
        navigator.back();
      },
    ],
    [
      'a replace',
      (navigator: Navigator<string>) => {
        navigator.replace('stop');
      },
    ],
  ])('%s resolves with undefined', async (_way, leave) => {
    // Neither way of leaving goes through `popWith`, so no result is stored for the key of
    // "search" and its promise gets undefined.
    const browser = fakeHistory();
    const navigator = createNavigator('planner', browser.history, 's1');
    browser.listen(navigator.onPopState);
    const chosen = navigator.pushForResult<string>('search');
    leave(navigator);
    await expect(chosen).resolves.toBeUndefined();
  });

  it('a result goes to the screen it came from; a screen pushed over it does not resolve it', async () => {
    const browser = fakeHistory();
    const navigator = createNavigator('planner', browser.history, 's1');
    browser.listen(navigator.onPopState);
    const origin = navigator.pushForResult<string>('search');
    const stop = navigator.pushForResult<string>('stop');
    navigator.popWith('from the stop');
    await expect(stop).resolves.toBe('from the stop');
    // Popping "stop" settles only the promise kept under its key; "search" is on top again, still
    // waiting for its own result.
    expect(await outcome(origin)).toBe(PENDING);
    navigator.popWith('Depot');
    await expect(origin).resolves.toBe('Depot');
  });

  it('popWith leaves the last screen, and a screen under an open layer, where they are', async () => {
    const browser = fakeHistory();
    const navigator = createNavigator('planner', browser.history, 's1');
    browser.listen(navigator.onPopState);
    navigator.popWith('nothing beneath');
    expect(browser.index).toBe(0);
    const chosen = navigator.pushForResult<string>('search');
    const menu = navigator.openLayer(() => undefined);
    // The menu's entry is the current one, so a step back would close the menu, not the screen.
    // The result is dropped, not kept for later, hence the second call once the menu has closed.
    navigator.popWith('Depot');
    expect(screens(navigator)).toEqual(['planner', 'search']);
    menu.close();
    navigator.popWith('Depot');
    await expect(chosen).resolves.toBe('Depot');
  });

  it('a reload forgets the waiting screen: its entries are left alone and nothing resolves', async () => {
    const browser = fakeHistory();
    const before = createNavigator('planner', browser.history, 'before');
    const chosen = before.pushForResult<string>('search');
    const after = createNavigator('splash', browser.history, 'after');
    browser.listen(after.onPopState);
    // The new navigator has one screen, so `popWith` does nothing. The step back after it lands on
    // an entry stamped "before", which is ignored.
    after.popWith('Depot');
    browser.history.back();
    expect(screens(after)).toEqual(['splash']);
    expect(await outcome(chosen)).toBe(PENDING);
  });

  it('screen records that would not survive history.state do not type-check', () => {
    const history = fakeHistory().history;
    type Plain = { kind: 'planner' } | { kind: 'search'; names: readonly string[]; hint?: string };
    // A union with an array and an optional field is accepted. The two calls below are checked by
    // the type checker: each directive is itself an error if the call beneath it compiles.
    createNavigator<Plain>({ kind: 'planner' }, history, 's1');
    // @ts-expect-error a callback cannot be stored in history.state
    createNavigator<{ kind: 'search'; onSelected: (name: string) => void }>(
      { kind: 'search', onSelected: () => undefined },
      history,
      's1',
    );
    // @ts-expect-error a Map loses its entries there
    createNavigator<{ kind: 'stop'; seen: Map<number, string> }>(
      { kind: 'stop', seen: new Map() },
      history,
      's1',
    );
  });
});

describe('a screen that stays open hands each result to the screen that pushed it', () => {
  function start() {
    const browser = fakeHistory();
    const navigator = createNavigator('tab', browser.history, 's1');
    browser.listen(navigator.onPopState);
    const handed: string[] = [];
    return { navigator, handed };
  }

  it('each result reaches the handler and the screen stays; a screen it opens goes above it', () => {
    const { navigator, handed } = start();
    navigator.pushWithResults<string>('search', (result) => {
      // The handler runs inside `handResult`, so the screen it pushes is already on the stack when
      // that call returns.
      handed.push(result);
      navigator.push(`stop ${result}`);
    });
    navigator.handResult('Lantern');
    expect(screens(navigator)).toEqual(['tab', 'search', 'stop Lantern']);
    navigator.back();
    // "search" kept its key while "stop Lantern" lay over it, so its handler is still found.
    navigator.handResult('Harbour');
    expect(handed).toEqual(['Lantern', 'Harbour']);
    expect(screens(navigator)).toEqual(['tab', 'search', 'stop Harbour']);
  });

  it.each([
    [
      'the screen above it',
      (navigator: Navigator<string>) => {
        navigator.push('stop');
      },
    ],
    [
      'a screen put in its place',
      (navigator: Navigator<string>) => {
        navigator.replace('other');
      },
    ],
    [
      'the screen beneath, once it has gone',
      (navigator: Navigator<string>) => {
        navigator.back();
      },
    ],
  ])('a result handed by %s reaches no one', (_who, move) => {
    // A handler is looked up by the key of the top screen. "stop", "other" and "tab" each have a
    // key without one, so the result is dropped silently.
    const { navigator, handed } = start();
    navigator.pushWithResults<string>('search', (result) => handed.push(result));
    move(navigator);
    navigator.handResult('Lantern');
    expect(handed).toEqual([]);
  });

  it('Forward back onto a search that has left does not bring its handler back', () => {
    const browser = fakeHistory();
    const navigator = createNavigator('tab', browser.history, 's1');
    browser.listen(navigator.onPopState);
    const handed: string[] = [];
    navigator.pushWithResults<string>('search', (result) => handed.push(result));
    navigator.back();
    browser.forward();
    // The screen returns with the key it had, read from its history entry. Its handler was deleted
    // when it left and is not stored there, so a result now finds no one.
    expect(screens(navigator)).toEqual(['tab', 'search']);
    navigator.handResult('Lantern');
    expect(handed).toEqual([]);
  });
});
