// Bus stops as the three stop answers deliver them; each carries the label built from the
// service's direction text, which the answer must hold.
import type { FieldReader } from './FieldReader.ts';
import type { GeoPoint } from './GeoPoint.ts';

export interface Stop {
  readonly stop_id?: number;
  readonly stop_name?: string;
  /** "towards " + the service's direction text, unchanged */
  readonly direction_label: string;
  readonly location?: GeoPoint;
}

export interface NearbyStop extends Stop {
  /** whole metres from the position asked about */
  readonly distance?: number;
  readonly popularity?: number;
}

export interface RouteStop extends Stop {
  /** 1 at the route's first stop, rising along the route */
  readonly route_order?: number;
  /** encoded road shape from this stop to the route's next one */
  readonly polyline?: string;
}

// Each record is one object literal: spreading a shared part costs more than the rest of decoding.

function stopId(fields: FieldReader): number | undefined {
  return fields.integer('stop_id', (o) => o.stop_id);
}

function stopName(fields: FieldReader): string | undefined {
  return fields.text('stop_name', (o) => o.stop_name);
}

/** The label of the stops nearby and of a route's stops, whose direction is "stop_direction". */
function directionLabel(fields: FieldReader): string {
  return 'towards ' + fields.requiredText('stop_direction', (o) => o.stop_direction);
}

function stopLocation(fields: FieldReader): GeoPoint | undefined {
  return fields.point(
    'stop_latitude',
    'stop_longitude',
    (o) => o.stop_latitude,
    (o) => o.stop_longitude,
  );
}

/** A stop of the stop search, whose direction text is "stop_description". */
export function decodeStop(fields: FieldReader): Stop {
  return {
    stop_id: stopId(fields),
    stop_name: stopName(fields),
    direction_label:
      'towards ' + fields.requiredText('stop_description', (o) => o.stop_description),
    location: stopLocation(fields),
  };
}

export function decodeNearbyStop(fields: FieldReader): NearbyStop {
  return {
    stop_id: stopId(fields),
    stop_name: stopName(fields),
    direction_label: directionLabel(fields),
    location: stopLocation(fields),
    distance: fields.integer('distance', (o) => o.distance),
    popularity: fields.integer('popularity', (o) => o.popularity),
  };
}

export function decodeRouteStop(fields: FieldReader): RouteStop {
  return {
    stop_id: stopId(fields),
    stop_name: stopName(fields),
    direction_label: directionLabel(fields),
    location: stopLocation(fields),
    route_order: fields.integer('route_order', (o) => o.route_order),
    polyline: fields.text('polyline', (o) => o.polyline),
  };
}

/** A stop group of the grouped stop search is its name alone, so the name must be there. */
export function decodeStopGroupName(fields: FieldReader): string {
  return fields.requiredText('stop_name', (o) => o.stop_name);
}
