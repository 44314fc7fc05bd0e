// The query of a request, percent-encoded in map order, as the transport and the relay send it.
import { RequestError } from './RequestError.ts';
import type { Query } from './TransitApiClient.ts';

/** The query in map order as "?k=v&…", or "" when empty; a space travels as %20. */
export function encodeQuery(query: Query): string {
  try {
    const pairs = [...query].map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
  } catch (error) {
    // encodeURIComponent refuses lone surrogates
    throw new RequestError('Other', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}
