// A stack of screens tied to the browser history, so the phone's Back button and gesture pop it.
// Entries of this start carry a session stamp; entries left by an earlier start of the app (after
// a reload) are not ours to interpret and leave the stack as it is.
// An open menu or dialog is a layer over the top screen with a history entry of its own, so Back
// closes it before it pops a screen; closed any other way, it takes its entry back out.
// A screen hands a result to the one beneath through the navigator: the records stay plain data,
// and the waiting promise lives here, in memory, for as long as this start of the app does.
// A screen that stays open after handing a result (a search under the screen its choice opened)
// hands each one to a handler kept here the same way, until the screen leaves the stack.
import type { PlainData } from './PlainData.ts';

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
  readonly layer?: true;
}

export interface Layer {
  // Closed by the rider in the layer itself (a tap, Escape): drops its history entry.
  readonly close: () => void;
}

export interface Navigator<S extends PlainData<S>> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => readonly StackEntry<S>[];
  readonly push: (screen: S) => void;
  // Resolves when the pushed screen leaves the stack: with what it handed to popWith, or with
  // undefined when it left any other way (Back, a replace).
  readonly pushForResult: <R>(screen: S) => Promise<R | undefined>;
  // Pops the top screen, handing `result` to whoever pushed it for one; never pops the last one.
  readonly popWith: (result: unknown) => void;
  // Pushes a screen that may hand results while it stays open; `onResult` gets each of them until
  // the screen leaves the stack. The caller names what its screen hands, as with pushForResult.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
  readonly pushWithResults: <R>(screen: S, onResult: (result: R) => void) => void;
  // Hands `result` to the handler of the top screen, which stays where it is.
  readonly handResult: (result: unknown) => void;
  readonly replace: (screen: S) => void;
  readonly back: () => void;
  readonly onPopState: (state: unknown) => void;
  // One layer at a time: a layer opened while another is open takes over its history entry.
  readonly openLayer: (onBack: () => void) => Layer;
}

const STATE_KEY = 'tavrin';

export function createNavigator<S extends PlainData<S>>(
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

  // By entry key: who waits for that screen's result.
  const waiting = new Map<number, (result: unknown) => void>();
  // By entry key: who takes each result of that screen while it stays open.
  const handlers = new Map<number, (result: unknown) => void>();
  // The screen that popWith has sent the browser back from, with its result, until it is popped.
  let popping: { readonly key: number; readonly result: unknown } | null = null;

  const set = (next: readonly StackEntry<S>[]) => {
    const left = entries.filter((entry) => !next.includes(entry));
    entries = next;
    for (const listener of listeners) listener();
    for (const { key } of left) {
      const result = popping?.key === key ? popping.result : undefined;
      if (popping?.key === key) popping = null;
      const resolve = waiting.get(key);
      waiting.delete(key);
      handlers.delete(key);
      resolve?.(result);
    }
  };

  const push = (screen: S): StackEntry<S> => {
    const entry = { key: nextKey++, screen };
    history.pushState(stateOf(entries.length, entry), '');
    set([...entries, entry]);
    return entry;
  };

  const readState = (state: unknown): EntryState<S> | null => {
    if (typeof state !== 'object' || state === null) return null;
    const value = (state as Record<string, unknown>)[STATE_KEY] as EntryState<S> | undefined;
    return value?.session === session && Number.isInteger(value.depth) ? value : null;
  };

  history.replaceState(stateOf(0, entries[0] as StackEntry<S>), '');

  let layer: { readonly onBack: () => void } | null = null;
  // 'leaving': a closed layer's entry is being taken out by history.back(), which lands later.
  let layerEntry: 'none' | 'held' | 'leaving' = 'none';
  const holdLayerEntry = () => {
    const top = entries.length - 1;
    const state = stateOf(top, entries[top] as StackEntry<S>);
    history.pushState({ [STATE_KEY]: { ...state[STATE_KEY], layer: true } }, '');
    layerEntry = 'held';
  };
  const dropLayerEntry = () => {
    layerEntry = 'leaving';
    history.back();
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => entries,
    push(screen) {
      push(screen);
    },
    pushForResult<R>(screen: S) {
      return new Promise<R | undefined>((resolve) => {
        const { key } = push(screen);
        waiting.set(key, resolve as (result: unknown) => void);
      });
    },
    popWith(result) {
      const top = entries.at(-1);
      // Back would close an open layer instead of the screen; a second call before the browser
      // has popped would pop the screen beneath as well.
      if (!top || entries.length < 2 || layerEntry === 'held' || popping?.key === top.key) return;
      popping = { key: top.key, result };
      history.back();
    },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
    pushWithResults<R>(screen: S, onResult: (result: R) => void) {
      const { key } = push(screen);
      handlers.set(key, onResult as (result: unknown) => void);
    },
    handResult(result) {
      const top = entries.at(-1);
      if (top) handlers.get(top.key)?.(result);
    },
    replace(screen) {
      const entry = { key: nextKey++, screen };
      history.replaceState(stateOf(entries.length - 1, entry), '');
      set([...entries.slice(0, -1), entry]);
    },
    back() {
      history.back();
    },
    openLayer(onBack) {
      const opened = { onBack };
      layer = opened;
      if (layerEntry === 'none') holdLayerEntry();
      return {
        close() {
          if (layer !== opened) return;
          layer = null;
          if (layerEntry === 'held') dropLayerEntry();
        },
      };
    },
    onPopState(state) {
      const target = readState(state);
      if (layerEntry === 'leaving') {
        layerEntry = 'none';
        // A layer opened while the closed one's entry was on its way out needs one of its own.
        if (layer) holdLayerEntry();
        return;
      }
      if (target?.layer) {
        // Forward onto the entry of a layer that has closed since: there is nothing to reopen.
        if (layerEntry === 'none') dropLayerEntry();
        return;
      }
      if (layerEntry === 'held') {
        const closing = layer;
        layer = null;
        layerEntry = 'none';
        closing?.onBack();
      }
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
