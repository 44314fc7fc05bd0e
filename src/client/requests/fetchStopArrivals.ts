import { decodeServingRoute, type Route } from '../records/Route.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryInteger } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Routes serving the stop, each with its next three buses at most. */
export async function fetchStopArrivals(
  client: TransitApiClient,
  stopId: number,
): Promise<Route[]> {
  const query = new Map<string, string>().set('stop_id', formatQueryInteger(stopId));
  return requestAnswer(client, '/qolvapi2/stoparrivals', query, decodeServingRoute);
}
