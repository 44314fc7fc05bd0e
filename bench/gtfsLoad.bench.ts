// How long the demo service takes to get its network ready: the generated city, and Porto Alegre's
// published feed read from its zip; and the memory the loaded feed keeps.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateDemoCity } from '../demo/city/generateDemoCity.ts';
import { loadGtfsFeed } from '../demo/gtfs/loadGtfsFeed.ts';
import { buildTransitNetwork } from '../demo/service/TransitNetwork.ts';
import { NO_PORTO_ALEGRE_FEED, portoAlegreFeedPath } from '../testing/portoAlegreFeed.ts';
import { compareAlternately, ratioLines, type Contender } from './compareAlternately.ts';

const feedPath = portoAlegreFeedPath();
const city = generateDemoCity();

const contenders: Contender[] = [
  { name: 'city: generate and index', run: () => buildTransitNetwork(generateDemoCity().feed) },
  { name: 'city: index only', run: () => buildTransitNetwork(city.feed) },
];
if (feedPath) {
  contenders.push({
    name: 'Porto Alegre: load and index',
    run: () => buildTransitNetwork(loadGtfsFeed(feedPath)),
  });
}
for (const line of ratioLines(await compareAlternately(contenders, { warmUp: 1, timed: 7 })))
  console.log(line);

if (!feedPath) {
  console.log(NO_PORTO_ALEGRE_FEED);
} else {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heap = (): number => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  const before = heap();
  const kept = buildTransitNetwork(loadGtfsFeed(feedPath));
  const after = heap();
  const rss = process.memoryUsage().rss;
  console.log(
    `Porto Alegre kept in memory: ${((after - before) / 2 ** 20).toFixed(0)} MiB of heap (${kept.routes.length} routes); process RSS ${(rss / 2 ** 20).toFixed(0)} MiB`,
  );
}
