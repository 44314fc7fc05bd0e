// Positions in degrees, and a flat metric frame around a city centre for laying the city out.

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Metres east (x) and north (y) of a frame's origin. */
export interface Metres {
  readonly x: number;
  readonly y: number;
}

const EARTH_RADIUS = 6_371_008.8;
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS) / 180;

/** Great-circle distance in metres. */
export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  const toRadians = Math.PI / 180;
  const dLatitude = (b.latitude - a.latitude) * toRadians;
  const dLongitude = (b.longitude - a.longitude) * toRadians;
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(a.latitude * toRadians) *
      Math.cos(b.latitude * toRadians) *
      Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** An equirectangular frame: exact enough over a city of some kilometres. */
export interface LocalFrame {
  toGeo(point: Metres): GeoPoint;
}

export function localFrame(origin: GeoPoint): LocalFrame {
  const metresPerDegreeLongitude = METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180);
  return {
    toGeo: (point) => ({
      latitude: origin.latitude + point.y / METRES_PER_DEGREE,
      longitude: origin.longitude + point.x / metresPerDegreeLongitude,
    }),
  };
}
