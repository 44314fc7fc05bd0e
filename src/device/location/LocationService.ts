// The device's current position for the screens: permission and service checked, the rider asked
// only where a check said no, then one fresh fix. Nothing is remembered between calls.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import { LocationFailure } from './LocationFailure.ts';
import type { LocationPlatform } from './LocationPlatform.ts';

export interface LocationService {
  getCurrentLocation(): Promise<GeoPoint>;
}

/** `openPlatform` runs once, on the first call; its handle is kept for the life of the page. */
export function createLocationService(openPlatform: () => LocationPlatform): LocationService {
  let platform: LocationPlatform | null = null;
  return {
    async getCurrentLocation() {
      platform ??= openPlatform();
      if (!(await platform.hasPermission()) && !(await platform.requestPermission())) {
        throw new LocationFailure('LOCATION_PERMISSION_DENIED');
      }
      if (!(await platform.isServiceEnabled()) && !(await platform.requestService())) {
        throw new LocationFailure('LOCATION_SERVICE_DISABLED');
      }
      const fix = await platform.getLocation();
      return { latitude: fix.latitude, longitude: fix.longitude };
    },
  };
}
