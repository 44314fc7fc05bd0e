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

function directionLabel(fields: FieldReader, directionKey: string): string {
  return 'towards ' + fields.requiredText(directionKey);
}

function stopLocation(fields: FieldReader): GeoPoint | undefined {
  return fields.point('stop_latitude', 'stop_longitude');
}

/** A stop of the stop search, whose direction text is "stop_description". */
export function decodeStop(fields: FieldReader): Stop {
  return {
    stop_id: fields.integer('stop_id'),
    stop_name: fields.text('stop_name'),
    direction_label: directionLabel(fields, 'stop_description'),
    location: stopLocation(fields),
  };
}

export function decodeNearbyStop(fields: FieldReader): NearbyStop {
  return {
    stop_id: fields.integer('stop_id'),
    stop_name: fields.text('stop_name'),
    direction_label: directionLabel(fields, 'stop_direction'),
    location: stopLocation(fields),
    distance: fields.integer('distance'),
    popularity: fields.integer('popularity'),
  };
}

export function decodeRouteStop(fields: FieldReader): RouteStop {
  return {
    stop_id: fields.integer('stop_id'),
    stop_name: fields.text('stop_name'),
    direction_label: directionLabel(fields, 'stop_direction'),
    location: stopLocation(fields),
    route_order: fields.integer('route_order'),
    polyline: fields.text('polyline'),
  };
}

/** A stop group of the grouped stop search is its name alone, so the name must be there. */
export function decodeStopGroupName(fields: FieldReader): string {
  return fields.requiredText('stop_name');
}
