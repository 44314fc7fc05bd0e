// Where a trip's stops lie along its shape, in metres from the shape's start.
import type { GeoPoint } from '../geo/GeoPoint.ts';

export interface MeasuredShape {
  readonly points: readonly GeoPoint[];
  /** metres from the start, per point */
  readonly distances: readonly number[];
}

// A stop counts as on the first stretch of road within this much of its nearest one, so a loop's
// first stop is not placed at the loop's end.
const SLACK = 30;
const METRES_PER_DEGREE = 111_195;

/** Each stop's distance along the shape, never going back. */
export function alongShape(shape: MeasuredShape, stops: readonly GeoPoint[]): number[] {
  const { points, distances } = shape;
  if (points.length < 2) return stops.map(() => 0);
  let segment = 0;
  let floor = 0;
  return stops.map((stop) => {
    const fits: { segment: number; gap: number; along: number }[] = [];
    for (let k = segment; k < points.length - 1; k++) {
      const { gap, share } = nearestOnSegment(
        stop,
        points[k] as GeoPoint,
        points[k + 1] as GeoPoint,
      );
      const start = distances[k] ?? 0;
      const along = start + ((distances[k + 1] ?? start) - start) * share;
      fits.push({ segment: k, gap, along: Math.max(along, floor) });
    }
    const nearest = fits.reduce((least, fit) => Math.min(least, fit.gap), Infinity);
    const chosen = fits.find((fit) => fit.gap <= nearest + SLACK) as (typeof fits)[number];
    segment = chosen.segment;
    floor = chosen.along;
    return chosen.along;
  });
}

// On a flat frame around the stop: exact enough over one stretch of road.
function nearestOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): { gap: number; share: number } {
  const scale = Math.cos((p.latitude * Math.PI) / 180);
  const ax = (a.longitude - p.longitude) * scale;
  const ay = a.latitude - p.latitude;
  const dx = (b.longitude - a.longitude) * scale;
  const dy = b.latitude - a.latitude;
  const length = dx * dx + dy * dy;
  const share = length > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length)) : 0;
  return {
    gap: Math.hypot(ax + dx * share, ay + dy * share) * METRES_PER_DEGREE,
    share,
  };
}
