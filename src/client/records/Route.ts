// Routes and their live buses. A bus delivered inside a route refers back to that same Route
// object; the route and its buses are made and dropped together.
import type { FieldReader } from './FieldReader.ts';
import type { GeoPoint } from './GeoPoint.ts';

export interface Route {
  readonly route_id?: number;
  readonly route_number?: string;
  /** "to " + the route's destination text; absent only on a trip planner bus's own route */
  readonly destination_label?: string;
  readonly service_type?: number;
  /** the live buses delivered with the route, in the service's order; empty otherwise */
  readonly vehicles: readonly Vehicle[];
}

export interface Vehicle {
  readonly vehicle_number?: string;
  readonly route?: Route;
  /** route_order of the stop where the bus is now */
  readonly current_route_order?: number;
  readonly location?: GeoPoint;
  /** whole minutes until the bus reaches the stop asked about; 0 is due now */
  readonly time_to_stop?: number;
  readonly has_bicycle_rack?: boolean;
}

/** Screens show the next three buses of a route; later ones are never decoded. */
export const VEHICLES_PER_ROUTE = 3;

/** A route of the route search. */
export function decodeSearchedRoute(fields: FieldReader): Route {
  return {
    route_id: fields.integer('route_id', (o) => o.route_id),
    route_number: fields.text('formatted_route_number', (o) => o.formatted_route_number),
    destination_label: 'to ' + fields.requiredText('route_description', (o) => o.route_description),
    service_type: fields.integer('service_type', (o) => o.service_type),
    vehicles: [],
  };
}

/** Where a live bus is, in every answer that carries buses with their places. */
function busLocation(fields: FieldReader): GeoPoint | undefined {
  return fields.point(
    'current_latitude',
    'current_longitude',
    (o) => o.current_latitude,
    (o) => o.current_longitude,
  );
}

/** A route serving a stop or a trip leg, with its first buses. */
export function decodeServingRoute(fields: FieldReader): Route {
  const vehicles: Vehicle[] = [];
  const route: Route = {
    route_id: fields.integer('route_id', (o) => o.route_id),
    route_number: fields.text('route_number', (o) => o.route_number),
    destination_label:
      'to ' +
      fields.requiredText('route_destination_stop_name', (o) => o.route_destination_stop_name),
    service_type: fields.integer('service_type', (o) => o.service_type),
    vehicles,
  };
  const decodeVehicle = (vehicle: FieldReader): Vehicle => ({
    vehicle_number: vehicle.text('vehicle_number', (o) => o.vehicle_number),
    route,
    location: busLocation(vehicle),
    time_to_stop: vehicle.integer('time_to_stop', (o) => o.time_to_stop),
  });
  vehicles.push(...fields.list('vehicles', decodeVehicle, VEHICLES_PER_ROUTE, (o) => o.vehicles));
  return route;
}

// Each record is one object literal: spreading a shared part costs more than the rest of decoding.

/** A live bus of the route asked about; the caller knows the route. */
export function decodeVehicleOnRoute(fields: FieldReader): Vehicle {
  return {
    vehicle_number: fields.text('vehicle_number', (o) => o.vehicle_number),
    current_route_order: fields.integer('current_route_order', (o) => o.current_route_order),
    location: busLocation(fields),
    time_to_stop: fields.integer('time_to_stop', (o) => o.time_to_stop),
  };
}

/** A bus heading for the stop asked about; only this answer says whether it carries a rack. */
export function decodeVehicleApproachingStop(fields: FieldReader): Vehicle {
  return {
    vehicle_number: fields.text('vehicle_number', (o) => o.vehicle_number),
    current_route_order: fields.integer('current_route_order', (o) => o.current_route_order),
    location: busLocation(fields),
    time_to_stop: fields.integer('time_to_stop', (o) => o.time_to_stop),
    has_bicycle_rack: fields.truth('has_bicycle_rack', (o) => o.has_bicycle_rack),
  };
}
