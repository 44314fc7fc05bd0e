// A stack of screens tied to the browser history, so the phone's Back button and gesture pop it.
// Entries of this start carry a session stamp; entries left by an earlier start of the app (after
// a reload) are not ours to interpret and leave the stack as it is.
export interface StackEntry<S> {
  readonly key: number;
  readonly screen: S;
}

export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

interface EntryState<S> {
  readonly session: string;
  readonly depth: number;
  readonly key: number;
  readonly screen: S;
}

export interface Navigator<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => readonly StackEntry<S>[];
  readonly push: (screen: S) => void;
  readonly replace: (screen: S) => void;
  readonly back: () => void;
  readonly onPopState: (state: unknown) => void;
}

const STATE_KEY = 'tavrin';

export function createNavigator<S>(
  initial: S,
  history: HistoryPort,
  session: string,
): Navigator<S> {
  let nextKey = 0;
  let entries: readonly StackEntry<S>[] = [{ key: nextKey++, screen: initial }];
  const listeners = new Set<() => void>();

  const stateOf = (depth: number, entry: StackEntry<S>) => ({
    [STATE_KEY]: { session, depth, key: entry.key, screen: entry.screen } satisfies EntryState<S>,
  });

  const set = (next: readonly StackEntry<S>[]) => {
    entries = next;
    for (const listener of listeners) listener();
  };

  const readState = (state: unknown): EntryState<S> | null => {
    if (typeof state !== 'object' || state === null) return null;
    const value = (state as Record<string, unknown>)[STATE_KEY] as EntryState<S> | undefined;
    return value?.session === session && Number.isInteger(value.depth) ? value : null;
  };

  history.replaceState(stateOf(0, entries[0] as StackEntry<S>), '');

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => entries,
    push(screen) {
      const entry = { key: nextKey++, screen };
      history.pushState(stateOf(entries.length, entry), '');
      set([...entries, entry]);
    },
    replace(screen) {
      const entry = { key: nextKey++, screen };
      history.replaceState(stateOf(entries.length - 1, entry), '');
      set([...entries.slice(0, -1), entry]);
    },
    back() {
      history.back();
    },
    onPopState(state) {
      const target = readState(state);
      if (!target) return;
      const top = entries.length - 1;
      if (target.depth < top) {
        set(entries.slice(0, target.depth + 1));
      } else if (target.depth === top + 1) {
        set([...entries, { key: target.key, screen: target.screen }]);
      } else if (target.depth === top && entries[top]?.key !== target.key) {
        set([...entries.slice(0, -1), { key: target.key, screen: target.screen }]);
      }
    },
  };
}
