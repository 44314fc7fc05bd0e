import { decodeTripPlan, type TripPlan } from '../records/TripPlan.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Trip options between two stop or stop-group names, sent exactly as given. */
export async function fetchTripPlans(
  client: TransitApiClient,
  originStopName: string,
  destinationStopName: string,
): Promise<TripPlan[]> {
  const query = new Map<string, string>()
    .set('origin_stop_name', originStopName)
    .set('destination_stop_name', destinationStopName);
  return requestAnswer(client, '/qolvapi2/tripplanner', query, decodeTripPlan);
}
