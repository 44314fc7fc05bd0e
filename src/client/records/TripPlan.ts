// Trip options of the trip planner. Each of a leg's buses gets a small Route of its own holding
// only its number and service type.
import type { FieldReader } from './FieldReader.ts';
import type { Vehicle } from './Route.ts';

export interface TripSegment {
  readonly origin_stop_id?: number;
  readonly destination_stop_id?: number;
  readonly origin_stop_name?: string;
  /** buses that can serve the leg, with minutes to the leg's first stop */
  readonly vehicles: readonly Vehicle[];
}

export interface TripPlan {
  /** minutes, as the service estimates them */
  readonly total_travel_time?: number;
  /** the legs in travel order */
  readonly trip_segments: readonly TripSegment[];
}

function decodeSegmentVehicle(fields: FieldReader): Vehicle {
  return {
    route: {
      route_number: fields.text('route_number', (o) => o.route_number),
      service_type: fields.integer('service_type', (o) => o.service_type),
      vehicles: [],
    },
    time_to_stop: fields.integer('time_to_stop', (o) => o.time_to_stop),
  };
}

function decodeTripSegment(fields: FieldReader): TripSegment {
  return {
    origin_stop_id: fields.integer('origin_stop_id', (o) => o.origin_stop_id),
    destination_stop_id: fields.integer('destination_stop_id', (o) => o.destination_stop_id),
    origin_stop_name: fields.text('origin_stop_name', (o) => o.origin_stop_name),
    vehicles: fields.list('vehicles', decodeSegmentVehicle, Infinity, (o) => o.vehicles),
  };
}

export function decodeTripPlan(fields: FieldReader): TripPlan {
  return {
    total_travel_time: fields.integer('total_travel_time', (o) => o.total_travel_time),
    trip_segments: fields.list(
      'trip_segments',
      decodeTripSegment,
      Infinity,
      (o) => o.trip_segments,
    ),
  };
}
