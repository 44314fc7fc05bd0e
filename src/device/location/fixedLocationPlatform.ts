// A configured position: for a desktop without a location sensor, or a demo that must land in the
// demo city. Nothing is asked and the point is the fix.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { LocationPlatform } from './LocationPlatform.ts';

export function fixedLocationPlatform(point: GeoPoint): LocationPlatform {
  const yes = () => Promise.resolve(true);
  return {
    hasPermission: yes,
    requestPermission: yes,
    isServiceEnabled: yes,
    requestService: yes,
    getLocation: () => Promise.resolve({ latitude: point.latitude, longitude: point.longitude }),
  };
}
