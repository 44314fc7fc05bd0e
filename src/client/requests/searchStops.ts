/*
 * Queries the stops endpoint with grouping off and decodes full stops, filed under the searched
 * text.
 */
import { searchResults, type SearchResults } from '../records/SearchResults.ts';
import { decodeStop, type Stop } from '../records/Stop.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Stops matching `text`, keyed by `text`. */
export async function searchStops(
  client: TransitApiClient,
  text: string,
): Promise<SearchResults<Stop>> {
  // The flag is sent as an explicit "false", the counterpart of the "true" in searchStopGroups.
  const query = new Map<string, string>().set('query', text).set('grouped', 'false');
  return searchResults(text, await requestAnswer(client, '/qolvapi/stops', query, decodeStop));
}
