// Calls the eight endpoints through the app's request operations, each with ids taken from the
// answers before it, as screens follow them from stop to route to trip. Used by tests that check
// a service (the demo, or the demo behind the relay) answers everything in a form the app reads.
import type { GeoPoint } from '../src/client/records/GeoPoint.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import { fetchRoutesOnSegment } from '../src/client/requests/fetchRoutesOnSegment.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import { fetchVehiclesApproachingStop } from '../src/client/requests/fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from '../src/client/requests/fetchVehiclesOnRoute.ts';
import { searchRoutes } from '../src/client/requests/searchRoutes.ts';
import { searchStopGroups } from '../src/client/requests/searchStopGroups.ts';
import { searchStops } from '../src/client/requests/searchStops.ts';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';

export async function callEveryEndpoint(client: TransitApiClient, near: GeoPoint) {
  const nearby = await fetchStopsNearby(client, near);
  const arrivals = await fetchStopArrivals(client, nearby[0]?.stop_id ?? 0);
  const route = arrivals.find((candidate) => candidate.vehicles.length > 0);
  const routeId = route?.route_id ?? 0;
  const routeStops = await fetchRouteStops(client, routeId);
  const stopName = nearby[0]?.stop_name ?? '';
  const routeNumber = route?.route_number ?? '';
  const [onRoute, approaching, stops, stopGroups, routes] = await Promise.all([
    fetchVehiclesOnRoute(client, routeId),
    fetchVehiclesApproachingStop(client, routeId, routeStops.at(-1)?.route_order ?? 0),
    searchStops(client, stopName),
    searchStopGroups(client, stopName),
    searchRoutes(client, routeNumber),
  ]);

  const origin = routeStops[1]?.stop_name ?? '';
  const destination = routeStops.at(-2)?.stop_name ?? '';
  const plans = await fetchTripPlans(client, origin, destination);
  const segments = plans[0]?.trip_segments ?? [];
  const routesOnSegment = await fetchRoutesOnSegment(
    client,
    segments[0]?.origin_stop_id ?? 0,
    segments[0]?.destination_stop_id ?? 0,
    segments[0]?.origin_stop_id ?? 0,
    segments.at(-1)?.destination_stop_id ?? 0,
  );

  return {
    nearby,
    arrivals,
    route,
    routeStops,
    onRoute,
    approaching,
    searched: { stopName, stops, stopGroups, routeNumber, routes },
    trip: { origin, destination, plans },
    routesOnSegment,
  };
}
