// The two camera moves screens make: onto one point, or around a set of points.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { MapController } from './mapTypes.ts';
import { normalisePoint } from './normalisePoint.ts';

const CENTRE_ZOOM = 13;
const FIT_PADDING = 48;

export function centerOn(controller: MapController | null, point: GeoPoint): void {
  controller?.animateCamera({
    kind: 'position',
    target: point,
    zoom: CENTRE_ZOOM,
    bearing: 0,
    tilt: 0,
  });
}

/** The box is over plain values: a set that crosses the 180° meridian gets the long way round.
 * An empty list leaves the camera where it is, as there is no box to show. */
export function fitPoints(controller: MapController | null, points: readonly GeoPoint[]): void {
  const [first, ...rest] = points;
  if (!controller || !first) return;
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const { latitude, longitude } of rest) {
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  controller.animateCamera({
    kind: 'bounds',
    southWest: normalisePoint({ latitude: south, longitude: west }),
    northEast: normalisePoint({ latitude: north, longitude: east }),
    padding: FIT_PADDING,
  });
}
