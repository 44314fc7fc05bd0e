/*
 * Sends the text to the routes endpoint, decodes the answer with the decoder for searched routes
 * and files the list under that text.
 */
import { decodeSearchedRoute, type Route } from '../records/Route.ts';
import { searchResults, type SearchResults } from '../records/SearchResults.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { requestAnswer } from './requestAnswer.ts';

/** Routes matching `text`, keyed by `text`; their `vehicles` are empty. */
export async function searchRoutes(
  client: TransitApiClient,
  text: string,
): Promise<SearchResults<Route>> {
  const query = new Map<string, string>().set('query', text);
  // A failed request rejects here, before any results are built.
  return searchResults(
    text,
    await requestAnswer(client, '/qolvapi/routes', query, decodeSearchedRoute),
  );
}
