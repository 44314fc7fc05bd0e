// One search answer under the exact query text that produced it, so a caller can drop answers to
// texts that are no longer typed.
export type SearchResults<T> = ReadonlyMap<string, readonly T[]>;

export function searchResults<T>(query: string, results: readonly T[]): SearchResults<T> {
  return new Map<string, readonly T[]>().set(query, results);
}
