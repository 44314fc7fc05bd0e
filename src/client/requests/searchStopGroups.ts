/*
 * Queries the stops endpoint in grouped mode and keeps just a name from each element of the
 * answer.
 */
import { decodeStopGroupName } from '../records/Stop.ts';
import { searchResults, type SearchResults } from '../records/SearchResults.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Names of the stop groups matching `text`, keyed by `text`. */
export async function searchStopGroups(
  client: TransitApiClient,
  text: string,
): Promise<SearchResults<string>> {
  // searchStops uses the same path; "grouped" is what tells the two requests apart, so keep it in
  // step with the decoder.
  const query = new Map<string, string>().set('query', text).set('grouped', 'true');
  return searchResults(
    text,
    await requestAnswer(client, '/qolvapi/stops', query, decodeStopGroupName),
  );
}
