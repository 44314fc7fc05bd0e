import { decodeVehicleApproachingStop, type Vehicle } from '../records/Route.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryInteger } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** The route's buses with their minutes to the stop at `routeOrder` along it. */
export async function fetchVehiclesApproachingStop(
  client: TransitApiClient,
  routeId: number,
  routeOrder: number,
): Promise<Vehicle[]> {
  // same path as the vehicles on a route; "route_order" alone tells the service which answer
  const query = new Map<string, string>()
    .set('route_id', formatQueryInteger(routeId))
    .set('route_order', formatQueryInteger(routeOrder));
  return requestAnswer(client, '/qolvapi2/vehiclesonroute', query, decodeVehicleApproachingStop);
}
