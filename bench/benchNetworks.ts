// The two networks whose real answers and road shapes the decoding benchmarks read: the generated
// demo city and Porto Alegre's published feed, loaded as the transit service loads them, each at a
// busy moment of its service.
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { loadGtfsFeed } from '../transit/gtfs/loadGtfsFeed.ts';
import { buildTransitNetwork, type TransitNetwork } from '../transit/service/TransitNetwork.ts';
import { sharedDataPath } from '../testing/sharedData.ts';

export interface BenchNetwork {
  readonly name: string;
  readonly network: TransitNetwork;
  /** the moment every call is answered at */
  readonly now: Date;
}

// a Tuesday, 09:00 in the demo city: the morning peak, with buses on every line
const CITY_MORNING = new Date('2026-12-29T03:30:00Z');
// 13:00 on a Tuesday in Porto Alegre, inside its feed's trips from noon to four
const PORTO_ALEGRE_AFTERNOON = new Date('2026-12-29T16:00:00Z');

export async function benchNetworks(): Promise<BenchNetwork[]> {
  // looked for first, so a machine without it fails before any work
  const feedPath = sharedDataPath('gtfs/poa-eptc.zip');
  return [
    {
      name: 'demo city',
      network: buildTransitNetwork(generateDemoCity().feed),
      now: CITY_MORNING,
    },
    {
      name: 'Porto Alegre',
      network: buildTransitNetwork(await loadGtfsFeed(feedPath)),
      now: PORTO_ALEGRE_AFTERNOON,
    },
  ];
}
