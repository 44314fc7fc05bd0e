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

function decodeStopWith(fields: FieldReader, directionKey: string): Stop {
  return {
    stop_id: fields.integer('stop_id'),
    stop_name: fields.text('stop_name'),
    direction_label: 'towards ' + fields.requiredText(directionKey),
    location: fields.point('stop_latitude', 'stop_longitude'),
  };
}

/** A stop of the stop search, whose direction text is "stop_description". */
export function decodeStop(fields: FieldReader): Stop {
  return decodeStopWith(fields, 'stop_description');
}

export function decodeNearbyStop(fields: FieldReader): NearbyStop {
  return {
    ...decodeStopWith(fields, 'stop_direction'),
    distance: fields.integer('distance'),
    popularity: fields.integer('popularity'),
  };
}

export function decodeRouteStop(fields: FieldReader): RouteStop {
  return {
    ...decodeStopWith(fields, 'stop_direction'),
    route_order: fields.integer('route_order'),
    polyline: fields.text('polyline'),
  };
}

/** A stop group of the grouped stop search is its name alone, so the name must be there. */
export function decodeStopGroupName(fields: FieldReader): string {
  return fields.requiredText('stop_name');
}
