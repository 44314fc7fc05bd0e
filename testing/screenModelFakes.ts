// Fakes at the seams of a screen model: the map controller, the marker icons, the navigator, and
// a service client whose answers a test hands out one call at a time, in any order.
import type { CameraUpdate, MapController } from '../src/device/map/mapTypes.ts';
import type { MarkerIcon } from '../src/device/markers/MarkerIcon.ts';
import type { MarkerIconSet } from '../src/device/markers/MarkerIconSet.ts';
import type { Query, TransitApiClient } from '../src/client/transport/TransitApiClient.ts';

export interface FakeMapController extends MapController {
  readonly styles: string[];
  readonly moves: CameraUpdate[];
}

export function fakeMapController(): FakeMapController {
  const styles: string[] = [];
  const moves: CameraUpdate[] = [];
  return {
    styles,
    moves,
    setMapStyle(style) {
      styles.push(style);
    },
    animateCamera(update) {
      moves.push(update);
    },
  };
}

// No picture behind them: models only hand icons on to the markers they make.
const icon = (name: string): MarkerIcon => ({ name, image: {} as ImageBitmap, pixelRatio: 2 });
export const STOP_ICON = icon('stop_marker.png');
export const BUS_ICON = icon('bus_marker.png');

export const fakeMarkerIcons: Pick<MarkerIconSet, 'stopMarkerIcon' | 'busMarkerIcon'> = {
  stopMarkerIcon: () => Promise.resolve(STOP_ICON),
  busMarkerIcon: () => Promise.resolve(BUS_ICON),
};

export function recordingNavigator<S>(): { readonly pushed: S[]; push(screen: S): void } {
  const pushed: S[] = [];
  return {
    pushed,
    push(screen) {
      pushed.push(screen);
    },
  };
}

export type Answer = string | null | Error;

export interface HeldCall {
  readonly path: string;
  readonly query: [string, string][];
  answer(outcome: Answer): void;
}

/** Every call waits until the test answers it, through `calls`. */
export function heldTransitApiClient(): TransitApiClient & { readonly calls: HeldCall[] } {
  const calls: HeldCall[] = [];
  return {
    calls,
    get(path: string, query: Query) {
      return new Promise<string | null>((resolve, reject) => {
        calls.push({
          path,
          query: [...query],
          answer: (outcome) => {
            if (outcome instanceof Error) reject(outcome);
            else resolve(outcome);
          },
        });
      });
    },
  };
}

/** Lets every promise that can settle now do so, fakes and model steps alike. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
