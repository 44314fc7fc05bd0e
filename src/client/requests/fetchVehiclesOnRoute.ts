import { decodeVehicleOnRoute, type Vehicle } from '../records/Route.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryInteger } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** The route's live buses; they carry no `route`, the caller knows it. */
export async function fetchVehiclesOnRoute(
  client: TransitApiClient,
  routeId: number,
): Promise<Vehicle[]> {
  const query = new Map<string, string>().set('route_id', formatQueryInteger(routeId));
  return requestAnswer(client, '/qolvapi2/vehiclesonroute', query, decodeVehicleOnRoute);
}
