// The location service on the browser's own Geolocation and Permissions APIs, and the one the app
// server's settings choose, called from the test through `window`.
import { readServerSettings } from '../../src/app/serverSettings.ts';
import type { GeoPoint } from '../../src/client/records/GeoPoint.ts';
import { locationServiceFor } from '../../src/device/location/locationServiceFor.ts';

export type LocationOutcome = { readonly point: GeoPoint } | { readonly failure: string };

declare global {
  interface Window {
    locate(): Promise<LocationOutcome>;
    locateFromSettings(): Promise<LocationOutcome>;
  }
}

const browserLocation = locationServiceFor('browser');

function outcome(point: Promise<GeoPoint>): Promise<LocationOutcome> {
  return point.then(
    (point) => ({ point }),
    (failure: unknown) => ({ failure: String(failure) }),
  );
}

window.locate = () => outcome(browserLocation.getCurrentLocation());
window.locateFromSettings = () =>
  outcome(
    readServerSettings((url, init) => fetch(url, init)).then((settings) =>
      locationServiceFor(settings.position).getCurrentLocation(),
    ),
  );
