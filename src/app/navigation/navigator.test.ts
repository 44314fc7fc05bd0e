import { describe, expect, it } from 'vitest';
import { createNavigator, type HistoryPort } from './navigator.ts';

// The browser's history as a list of entries and a cursor; back() reports the entry it lands on.
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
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
      if (index === 0) return;
      index--;
      onPop(entries[index]);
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
    get length() {
      return entries.length;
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
