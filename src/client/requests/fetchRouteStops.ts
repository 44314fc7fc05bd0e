import { decodeRouteStop, type RouteStop } from '../records/Stop.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryInteger } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** The route's stops in the service's order, which is its travel order. */
export async function fetchRouteStops(
  client: TransitApiClient,
  routeId: number,
): Promise<RouteStop[]> {
  const query = new Map<string, string>().set('route_id', formatQueryInteger(routeId));
  return requestAnswer(client, '/qolvapi2/routestops', query, decodeRouteStop);
}
