/*
 * Asks the service for the stops around a point, with both coordinates written as doubles.
 */
import type { GeoPoint } from '../records/GeoPoint.ts';
import { decodeNearbyStop, type NearbyStop } from '../records/Stop.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryDouble } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Stops around `point` in the service's order; the service decides order and count. */
export async function fetchStopsNearby(
  client: TransitApiClient,
  point: GeoPoint,
): Promise<NearbyStop[]> {
  // A whole degree keeps its point: 13 goes out as "13.0", since the service would take "13" for
  // an integer.
  const query = new Map<string, string>()
    .set('latitude', formatQueryDouble(point.latitude))
    .set('longitude', formatQueryDouble(point.longitude));
  return requestAnswer(client, '/qolvapi2/stopsnearby', query, decodeNearbyStop);
}
