// The convention every request follows: one `get`, no result becomes NoResult, a failure of the
// transport travels on unchanged, and the body is decoded whole or not at all.
import { decodeAnswer, type DecodeElement } from '../records/FieldReader.ts';
import { noResult } from '../transport/RequestError.ts';
import type { Query, TransitApiClient } from '../transport/TransitApiClient.ts';

export async function requestAnswer<T>(
  client: TransitApiClient,
  path: string,
  query: Query,
  decode: DecodeElement<T>,
  limit?: number,
): Promise<T[]> {
  const body = await client.get(path, query);
  if (body === null) throw noResult();
  return decodeAnswer(body, decode, limit);
}
