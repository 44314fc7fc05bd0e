// How long the built-in city takes to generate and how much memory it holds, next to the service's
// own indexing of that city (the anchor), which every start of the transit service also pays.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { buildTransitNetwork } from '../transit/service/TransitNetwork.ts';
import { compareAlternately, ratioLines } from './compareAlternately.ts';
import { memoryInUse } from './memoryInUse.ts';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const city = generateDemoCity();
console.log(
  `city: ${city.feed.routes.length} routes, ${city.feed.stops.length} stops, ` +
    `${city.feed.stop_times.stop_index.length} stop times, ${city.map.streets.length} streets`,
);

const medians = await compareAlternately(
  [
    { name: 'index the city (anchor)', run: () => buildTransitNetwork(city.feed) },
    { name: 'generate the city', run: () => generateDemoCity() },
  ],
  { warmUp: 2, timed: 9 },
);
for (const line of ratioLines(medians)) console.log(line);

const before = await memoryInUse(collectGarbage);
const held = generateDemoCity();
const retained = (await memoryInUse(collectGarbage)) - before;
console.log(
  `memory held by one city: ${(retained / 2 ** 20).toFixed(1)} MiB of heap and array buffers ` +
    `(${held.feed.stops.length} stops); peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`,
);
