// Where a trip's stops lie along its shape, in metres from the shape's start. Lines are columns of
// coordinates, as feeds hold them.
import { distanceBetween } from '../geo/GeoPoint.ts';

export interface Line {
  readonly latitudes: ArrayLike<number>;
  readonly longitudes: ArrayLike<number>;
}

export interface MeasuredLine extends Line {
  /** metres from the start, per point */
  readonly distances: ArrayLike<number>;
}

// A stop counts as on the first stretch of road within this much of its nearest one, so a loop's
// first stop is not placed at the loop's end.
const SLACK = 30;
const METRES_PER_DEGREE = 111_195;

/** Each stop's distance along the shape, never going back. */
export function alongShape(shape: MeasuredLine, stops: Line): Float64Array {
  const { latitudes, longitudes, distances } = shape;
  const points = latitudes.length;
  const along = new Float64Array(stops.latitudes.length);
  if (points < 2) return along;
  // each stretch's gap to the stop and the distance along it of its nearest point, reused stop
  // after stop: big feeds measure millions of stretches
  const gaps = new Float64Array(points);
  const alongs = new Float64Array(points);
  let segment = 0;
  let floor = 0;
  for (let stop = 0; stop < along.length; stop++) {
    const latitude = stops.latitudes[stop] ?? 0;
    const longitude = stops.longitudes[stop] ?? 0;
    // on a flat frame around the stop: exact enough over one stretch of road
    const scale = Math.cos((latitude * Math.PI) / 180);
    let nearest = Infinity;
    for (let k = segment; k < points - 1; k++) {
      const ax = ((longitudes[k] ?? 0) - longitude) * scale;
      const ay = (latitudes[k] ?? 0) - latitude;
      const dx = ((longitudes[k + 1] ?? 0) - (longitudes[k] ?? 0)) * scale;
      const dy = (latitudes[k + 1] ?? 0) - (latitudes[k] ?? 0);
      const length = dx * dx + dy * dy;
      const share = length > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length)) : 0;
      const gap = Math.hypot(ax + dx * share, ay + dy * share) * METRES_PER_DEGREE;
      const start = distances[k] ?? 0;
      gaps[k] = gap;
      alongs[k] = Math.max(start + ((distances[k + 1] ?? start) - start) * share, floor);
      nearest = Math.min(nearest, gap);
    }
    while ((gaps[segment] ?? 0) > nearest + SLACK) segment += 1;
    floor = alongs[segment] ?? 0;
    along[stop] = floor;
  }
  return along;
}

/** Metres from the first point, per point, along straight lines between them. */
export function cumulativeDistances({ latitudes, longitudes }: Line): Float64Array {
  const distances = new Float64Array(latitudes.length);
  for (let k = 1; k < distances.length; k++) {
    distances[k] =
      (distances[k - 1] ?? 0) +
      distanceBetween(
        { latitude: latitudes[k - 1] ?? 0, longitude: longitudes[k - 1] ?? 0 },
        { latitude: latitudes[k] ?? 0, longitude: longitudes[k] ?? 0 },
      );
  }
  return distances;
}
