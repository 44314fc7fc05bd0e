// The device operations on the browser's Geolocation and Permissions APIs.
//
// The web has no call to check or switch on the location service; a position request that answers
// "position unavailable" (or never answers) is the service being off. So:
// - has permission: the Permissions API says "granted";
// - request permission: a position request serves as the prompt: "denied" is no; a fix or
//   "unavailable" is yes (the rider granted it; the fix itself is not reused);
// - is service enabled: yes unless the last position request answered "unavailable" or timed out;
// - request service: one more position request; yes when it gives a fix;
// - get location: a fresh position request (maximumAge 0); "unavailable" or no answer fails as the
//   service being off, "denied" as permission refused.
// A browser without geolocation is a device whose location service is off.
import { LocationFailure } from './LocationFailure.ts';
import type { LocationFix, LocationPlatform } from './LocationPlatform.ts';

// Chromium sets no limit of its own on a position request; a screen must not wait forever.
export const POSITION_WAIT_MS = 20_000;

/** The parts of `navigator` used here; either may be missing in an older or stripped browser. */
export interface BrowserLocation {
  readonly geolocation?: Geolocation | undefined;
  readonly permissions?: Permissions | undefined;
}

// GeolocationPositionError codes
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

type Attempt =
  | { readonly kind: 'fix'; readonly fix: LocationFix }
  | { readonly kind: 'denied' | 'unavailable' }
  | { readonly kind: 'failed'; readonly failure: unknown };

export function webLocationPlatform(
  browser: BrowserLocation,
  waitMs = POSITION_WAIT_MS,
): LocationPlatform {
  const { geolocation, permissions } = browser;
  if (!geolocation) return NO_SERVICE;
  let lastUnavailable = false;

  const attempt = async (maximumAge: number): Promise<Attempt> => {
    const result = await requestPosition(geolocation, maximumAge, waitMs);
    lastUnavailable = result.kind === 'unavailable';
    return result;
  };

  return {
    async hasPermission() {
      try {
        const status = await permissions?.query({ name: 'geolocation' });
        return status?.state === 'granted';
      } catch {
        // a browser that cannot answer the query still prompts on a position request
        return false;
      }
    },
    async requestPermission() {
      // any recent fix will do here: this request only stands for the prompt
      const result = await attempt(Infinity);
      return result.kind !== 'denied';
    },
    isServiceEnabled() {
      return Promise.resolve(!lastUnavailable);
    },
    async requestService() {
      return (await attempt(0)).kind === 'fix';
    },
    async getLocation() {
      const result = await attempt(0);
      switch (result.kind) {
        case 'fix':
          return result.fix;
        case 'denied':
          throw new LocationFailure('LOCATION_PERMISSION_DENIED');
        case 'unavailable':
          throw new LocationFailure('LOCATION_SERVICE_DISABLED');
        case 'failed':
          throw result.failure;
      }
    },
  };
}

const NO_SERVICE: LocationPlatform = {
  hasPermission: () => Promise.resolve(true),
  requestPermission: () => Promise.resolve(true),
  isServiceEnabled: () => Promise.resolve(false),
  requestService: () => Promise.resolve(false),
  getLocation: () => Promise.reject(new LocationFailure('LOCATION_SERVICE_DISABLED')),
};

function requestPosition(
  geolocation: Geolocation,
  maximumAge: number,
  waitMs: number,
): Promise<Attempt> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve({ kind: 'unavailable' });
    }, waitMs);
    const settle = (result: Attempt) => {
      clearTimeout(timer);
      resolve(result);
    };
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          settle({ kind: 'fix', fix: { latitude: coords.latitude, longitude: coords.longitude } });
        },
        (error) => {
          if (error.code === PERMISSION_DENIED) settle({ kind: 'denied' });
          else if (error.code === POSITION_UNAVAILABLE) settle({ kind: 'unavailable' });
          else settle({ kind: 'failed', failure: error });
        },
        { maximumAge },
      );
    } catch (failure) {
      settle({ kind: 'failed', failure });
    }
  });
}
