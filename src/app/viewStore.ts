// The view state of a screen model: read by its view with useSyncExternalStore, changed by the
// model's operations. A closed store drops every later change, so an answer that arrives after its
// screen has gone never reaches it.
export interface ReadableStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

export interface ViewStore<T> extends ReadableStore<T> {
  readonly readonly: ReadableStore<T>;
  /** Merges `change` into the state: one view-state update, one redraw. */
  readonly update: (change: Partial<T>) => void;
  readonly close: () => void;
  readonly closed: () => boolean;
}

export function createStore<T extends object>(initial: T): ViewStore<T> {
  let state = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  const readable: ReadableStore<T> = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
  };
  return {
    ...readable,
    readonly: readable,
    update(change) {
      if (closed) return;
      state = { ...state, ...change };
      for (const listener of listeners) listener();
    },
    close() {
      closed = true;
      listeners.clear();
    },
    closed: () => closed,
  };
}
