// How long the transit service takes to get its network ready: the generated city, and Porto Alegre's
// published feed read from its zip; and the memory the loaded feed keeps.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { loadGtfsFeed } from '../transit/gtfs/loadGtfsFeed.ts';
import { buildTransitNetwork } from '../transit/service/TransitNetwork.ts';
import { sharedDataPath } from '../testing/sharedData.ts';
import { spreadLines, timeAlternately, type Contender } from './compareAlternately.ts';
import { memoryInUse } from './memoryInUse.ts';

const feedPath = sharedDataPath('gtfs/poa-eptc.zip');
/**
 * Built once outside the timings, so the "index only" run measures buildTransitNetwork alone,
 * while the first contender generates a fresh city on every run.
 */
const city = generateDemoCity();

const contenders: Contender[] = [
  { name: 'city: generate and index', run: () => buildTransitNetwork(generateDemoCity().feed) },
  { name: 'city: index only', run: () => buildTransitNetwork(city.feed) },
  {
    name: 'Porto Alegre: load and index',
    run: async () => buildTransitNetwork(await loadGtfsFeed(feedPath)),
  },
];
const ROUNDS = { warmUp: 1, timed: 7 };
console.log(
  `${String(ROUNDS.timed)} alternating rounds after ${String(ROUNDS.warmUp)}; ms, p10 / median / p90`,
);
for (const line of spreadLines([...(await timeAlternately(contenders, ROUNDS))])) {
  console.log(`  ${line}`);
}

// V8 installs gc only in contexts created after this flag is set, so the function is taken from a
// new context rather than from this one's globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const before = await memoryInUse(gc);
/**
 * The network has to stay reachable until the second reading; its use in the final line ensures
 * that. The demo city is alive at both readings, so it cancels out of the difference, whereas RSS
 * covers the whole process.
 */
const kept = buildTransitNetwork(await loadGtfsFeed(feedPath));
const after = await memoryInUse(gc);
const rss = process.memoryUsage().rss;
console.log(
  `Porto Alegre kept in memory: ${((after - before) / 2 ** 20).toFixed(0)} MiB of heap and array buffers (${kept.routes.length} routes); process RSS ${(rss / 2 ** 20).toFixed(0)} MiB`,
);
