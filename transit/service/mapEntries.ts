// Maps of maps filled as they are read: the entry for a key, made the first time it is asked for.

export function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V;
export function entryOf<K, K2, V>(map: Map<K, Map<K2, V>>, key: K): Map<K2, V>;
export function entryOf<K, V>(map: Map<K, V>, key: K, make?: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make ? make() : (new Map() as V);
    map.set(key, value);
  }
  return value;
}
