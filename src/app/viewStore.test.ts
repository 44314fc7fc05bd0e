/*
 * Covers the store's two promises to a view: an update yields a new snapshot and one call to the
 * listener, and after closing neither happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './viewStore.ts';

describe('createStore', () => {
  it('merges each change into a new snapshot and tells every listener once', () => {
    // The casts widen the types; from a bare null, `rows` would be typed as null and refuse [1].
    const store = createStore({ rows: null as number[] | null, error: null as string | null });
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    store.update({ rows: [1] });
    expect(store.getSnapshot()).toEqual({ rows: [1], error: null });
    // useSyncExternalStore compares snapshots by identity, so a state changed in place would not
    // redraw.
    expect(store.getSnapshot()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('drops changes once closed', () => {
    const store = createStore({ error: null as string | null });
    const listener = vi.fn();
    store.subscribe(listener);
    store.close();
    store.update({ error: 'late' });
    // The last state stays readable after closing.
    expect(store.getSnapshot().error).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(store.closed()).toBe(true);
  });
});
