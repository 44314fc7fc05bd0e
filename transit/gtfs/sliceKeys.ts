// Numbers for distinct runs of whole numbers (the stops of a trip, say), so that trips alike are
// found by a hash of their run rather than by a string made of each.
export interface SliceKeys {
  /** the number of values[from, to) under `salt`, numbered from 0 in the order first seen */
  key(values: Int32Array, from: number, to: number, salt?: number): number;
  /** the run a number stands for */
  run(key: number): Int32Array;
}

export function createSliceKeys(): SliceKeys {
  const byHash = new Map<number, number[]>();
  const runs: Int32Array[] = [];
  const salts: number[] = [];
  const same = (key: number, values: Int32Array, from: number, to: number, salt: number) => {
    const run = runs[key] as Int32Array;
    if (salts[key] !== salt || run.length !== to - from) return false;
    for (let k = from; k < to; k++) if (run[k - from] !== values[k]) return false;
    return true;
  };
  return {
    key(values, from, to, salt = 0) {
      let h = Math.imul(0x811c9dc5 ^ salt, 0x01000193);
      for (let k = from; k < to; k++) {
        h = Math.imul(h ^ (values[k] ?? 0), 0x01000193);
        h ^= h >>> 15;
      }
      const keys = byHash.get(h);
      const found = keys?.find((key) => same(key, values, from, to, salt));
      if (found !== undefined) return found;
      runs.push(values.slice(from, to));
      salts.push(salt);
      if (keys) keys.push(runs.length - 1);
      else byHash.set(h, [runs.length - 1]);
      return runs.length - 1;
    },
    run: (key) => runs[key] ?? new Int32Array(0),
  };
}
