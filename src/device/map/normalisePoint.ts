// Coordinates as the map takes them: latitude clamped to the poles, longitude wrapped into
// [-180, 180).
import type { GeoPoint } from '../../client/records/GeoPoint.ts';

export function normalisePoint(point: GeoPoint): GeoPoint {
  return {
    latitude: Math.min(90, Math.max(-90, point.latitude)),
    longitude: wrapLongitude(point.longitude),
  };
}

// `%` keeps the dividend's sign; a true modulo keeps -180 at -180 and sends 180 to -180. A value
// already in range is kept as it is, as shifting it there and back would lose its last digits.
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}
