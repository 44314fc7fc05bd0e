// A small seeded generator (mulberry32), so a seed always yields the same city.

export interface Random {
  /** uniform in [0, 1) */
  next(): number;
  /** uniform whole number in [low, high] */
  int(low: number, high: number): number;
  between(low: number, high: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  shuffle<T>(items: readonly T[]): T[];
}

export function createRandom(seed: number): Random {
  // Keeps the seed as an unsigned 32-bit number, so -1 starts as 4294967295.
  let state = seed >>> 0;
  const next = (): number => {
    // Every draw moves the shared state on, so one extra draw in a caller changes all that follow
    // it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Adding 1 makes high reachable: for int(3, 5) a draw of 0.99 gives 3 + floor(2.97) = 5.
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  return {
    next,
    int,
    between: (low, high) => low + next() * (high - low),
    chance: (probability) => next() < probability,
    pick<T>(items: readonly T[]): T {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new RangeError('pick from an empty list');
      return item;
    },
    shuffle<T>(items: readonly T[]): T[] {
      const copy = [...items];
      // Swaps from the end down, each slot with itself or an earlier one, on a copy that leaves
      // the caller's list alone.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = int(0, i);
        [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
      }
      return copy;
    },
  };
}
