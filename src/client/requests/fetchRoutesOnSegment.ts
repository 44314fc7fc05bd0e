import { decodeServingRoute, type Route } from '../records/Route.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { formatQueryInteger } from './formatQueryNumbers.ts';
import { requestAnswer } from './requestAnswer.ts';

/** The trip leg's screen shows three routes at most; later ones are never decoded. */
export const ROUTES_PER_SEGMENT = 3;

/** Routes serving one leg of a trip, each with its next three buses at most. */
export async function fetchRoutesOnSegment(
  client: TransitApiClient,
  segmentOriginStopId: number,
  segmentDestinationStopId: number,
  tripOriginStopId: number,
  tripDestinationStopId: number,
): Promise<Route[]> {
  const query = new Map<string, string>()
    .set('segment_origin_stop_id', formatQueryInteger(segmentOriginStopId))
    .set('segment_destination_stop_id', formatQueryInteger(segmentDestinationStopId))
    .set('trip_origin_stop_id', formatQueryInteger(tripOriginStopId))
    .set('trip_destination_stop_id', formatQueryInteger(tripDestinationStopId));
  return requestAnswer(
    client,
    '/qolvapi2/routesonsegment',
    query,
    decodeServingRoute,
    ROUTES_PER_SEGMENT,
  );
}
