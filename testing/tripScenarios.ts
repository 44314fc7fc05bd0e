// Named trip scenarios as decoded records: what the trip planner and the routes-on-segment and
// route-stops answers deliver, shared by the trip models' tests and the views' pages.
import type { GeoPoint } from '../src/client/records/GeoPoint.ts';
import type { Route, Vehicle } from '../src/client/records/Route.ts';
import type { NearbyStop, RouteStop } from '../src/client/records/Stop.ts';
import type { TripPlan, TripSegment } from '../src/client/records/TripPlan.ts';

const at = (step: number): GeoPoint => ({ latitude: 12.96 + step / 1000, longitude: 77.59 });

/** Stops 1 to 6 of route 7, one after the other; stop k has a road shape to stop k + 1. */
export const ROUTE_7_STOPS: readonly RouteStop[] = [1, 2, 3, 4, 5, 6].map((id) => ({
  stop_id: id,
  stop_name: `Stop ${id}`,
  direction_label: 'towards Harbour',
  location: at(id),
  route_order: id,
  polyline: '_ibE_seK_ibE_seK',
}));

function segmentBus(routeNumber: string, minutes: number): Vehicle {
  return {
    route: { route_number: routeNumber, service_type: 0, vehicles: [] },
    time_to_stop: minutes,
  };
}

function segment(origin: number, destination: number, buses: Vehicle[]): TripSegment {
  return {
    origin_stop_id: origin,
    destination_stop_id: destination,
    origin_stop_name: `Stop ${origin}`,
    vehicles: buses,
  };
}

/** One bus from stop 2 to stop 5. */
export const DIRECT_TRIP: TripPlan = {
  total_travel_time: 45,
  trip_segments: [segment(2, 5, [segmentBus('7', 0), segmentBus('7A', 7)])],
};

/** From stop 1 to stop 3, then from stop 3 to stop 6, with a change at stop 3. */
export const ONE_TRANSFER_TRIP: TripPlan = {
  total_travel_time: 62,
  trip_segments: [
    segment(1, 3, [segmentBus('7', 4), segmentBus('9', 9)]),
    segment(3, 6, [segmentBus('12', 11)]),
  ],
};

/** A route serving a leg, its live buses pointing back at it as decoded answers do. */
export function servingRoute(routeId: number, busNumbers: readonly string[]): Route {
  const vehicles: Vehicle[] = [];
  const route: Route = {
    route_id: routeId,
    route_number: String(routeId),
    destination_label: 'to Harbour',
    service_type: 0,
    vehicles,
  };
  vehicles.push(
    ...busNumbers.map((vehicle_number, index) => ({
      vehicle_number,
      route,
      location: at(index + 0.5),
      time_to_stop: index * 5,
    })),
  );
  return route;
}

export function nearbyStop(name: string, popularity: number): NearbyStop {
  return { stop_id: 1, stop_name: name, direction_label: 'towards Harbour', popularity };
}
