import { describe, expect, it } from 'vitest';
import { createNavigator, type HistoryPort } from './navigator.ts';

// The browser's history as a list of entries and a cursor; back() reports the entry it lands on,
// at once or, like a real browser, later (on settle()).
function fakeHistory({ deferred = false } = {}) {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  let pendingBacks = 0;
  const goBack = () => {
    if (index === 0) return;
    index--;
    onPop(entries[index]);
  };
  const history: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState(data) {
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
      index++;
      onPop(entries[index]);
    },
    settle() {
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
    expect(navigator.getSnapshot()[0]).toBe(home);
    expect(navigator.getSnapshot()[1]).toBe(stop);
    browser.forward();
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
    navigator.onPopState({ tavrin: { session: 'old', depth: 0, key: 0, screen: 'home' } });
    navigator.onPopState('not ours');
    expect(screens(navigator)).toEqual(['splash']);
  });
});

describe('layers over the top screen', () => {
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
    browser.forward();
    expect(browser.index).toBe(1);
    expect(screens(navigator)).toEqual(['home', 'stop']);
    back();
    expect(screens(navigator)).toEqual(['home']);
  });
});
