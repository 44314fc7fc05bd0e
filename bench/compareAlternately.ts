// Times several ways of doing the same work in turn, round after round, so that whatever drifts
// on the machine (clock speed, other load, garbage collection) falls on all of them alike.
// Free of Node and browser APIs beyond `performance`, so the same figures come from both.

export interface Contender {
  readonly name: string;
  run(): unknown;
}

export interface Rounds {
  readonly warmUp: number;
  readonly timed: number;
}

/** Every timed run's milliseconds of each contender, sorted ascending, in the order given. */
export async function timeAlternately(
  contenders: readonly Contender[],
  rounds: Rounds,
): Promise<Map<string, number[]>> {
  const times = contenders.map((): number[] => []);
  for (let round = 0; round < rounds.warmUp + rounds.timed; round++) {
    // each round starts with the next contender, so none always runs right after another
    for (let turn = 0; turn < contenders.length; turn++) {
      const index = (round + turn) % contenders.length;
      const contender = contenders[index];
      if (contender === undefined) continue;
      const start = performance.now();
      await contender.run();
      if (round >= rounds.warmUp) times[index]?.push(performance.now() - start);
    }
  }
  return new Map(
    contenders.map((contender, index) => [
      contender.name,
      (times[index] ?? []).sort((a, b) => a - b),
    ]),
  );
}

/** The median time in milliseconds of each contender, in the order given. */
export async function compareAlternately(
  contenders: readonly Contender[],
  rounds: Rounds,
): Promise<Map<string, number>> {
  const times = await timeAlternately(contenders, rounds);
  return new Map([...times].map(([name, sorted]) => [name, percentile(sorted, 50)]));
}

/** The value below which `p` percent of the sorted values lie (50 is the median). */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** The median of values in any order. */
export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Lines naming each contender with its median and its ratio to the first, the anchor. */
export function ratioLines(medians: ReadonlyMap<string, number>): string[] {
  const anchor = medians.values().next().value ?? NaN;
  const width = Math.max(...[...medians.keys()].map((name) => name.length));
  return [...medians].map(
    ([name, ms]) =>
      `${name.padEnd(width)} ${ms.toFixed(3).padStart(9)} ms   ${(ms / anchor).toFixed(2)}x`,
  );
}

/** Lines naming each figure with its p10, median and p90 over all runs, and its ratio to the
 * first figure's median, the anchor. */
export function spreadLines(figures: readonly (readonly [string, readonly number[]])[]): string[] {
  const medians = figures.map(([, values]) => median(values));
  const anchor = medians[0] ?? NaN;
  const width = Math.max(...figures.map(([name]) => name.length));
  return figures.map(([name, values], index) => {
    const sorted = [...values].sort((a, b) => a - b);
    const [p10, p50, p90] = [10, 50, 90].map((p) => percentile(sorted, p).toFixed(1));
    const ratio = ((medians[index] ?? NaN) / anchor).toFixed(2);
    return `${name.padEnd(width)} ${p10?.padStart(8)} / ${p50?.padStart(8)} / ${p90?.padStart(8)}   ${ratio}x`;
  });
}
