// The view store of a map screen whose state carries its markers: a load clears and fills one
// marker set as its answers come, and every update hands the view a copy of the set as it is then.
import type { MapMarker } from '../device/map/mapTypes.ts';
import { createStore, type ViewStore } from './viewStore.ts';

export interface MarkedState {
  readonly markers: ReadonlyMap<string, MapMarker>;
}

export interface MarkedStore<T extends MarkedState> {
  readonly store: ViewStore<T>;
  /** One set for every load: overlapping loads clear and fill the same markers. */
  readonly markers: Map<string, MapMarker>;
  /** Merges `change` into the state, with the markers as they are now. */
  readonly update: (change: Partial<T>) => void;
}

export function createMarkedStore<T extends MarkedState>(initial: T): MarkedStore<T> {
  const markers = new Map<string, MapMarker>();
  const store = createStore<T>(initial);
  return {
    store,
    markers,
    update(change) {
      store.update({ ...change, markers: new Map(markers) });
    },
  };
}
