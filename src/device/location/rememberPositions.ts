// The rider's last known position, kept from every fix the app's location service gives, so every
// map can show the rider's dot without asking the device again.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { LocationService } from './LocationService.ts';

export interface KnownPosition {
  readonly subscribe: (listener: () => void) => () => void;
  /** null until the first fix */
  readonly getSnapshot: () => GeoPoint | null;
}

export function rememberPositions(service: LocationService): {
  readonly location: LocationService;
  readonly known: KnownPosition;
} {
  let last: GeoPoint | null = null;
  const listeners = new Set<() => void>();
  return {
    location: {
      async getCurrentLocation() {
        const point = await service.getCurrentLocation();
        last = point;
        for (const listener of listeners) listener();
        return point;
      },
    },
    known: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => last,
    },
  };
}
