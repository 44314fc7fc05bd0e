// The network the service answers from, with what the app server shows beside it: made from the
// generated city, or loaded from a GTFS feed given by path or address, and loaded again when that
// feed changes, whole, beside the one still being served.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SettingsError } from '../server/settingValues.ts';
import { demoBaseMap, type BaseMap } from './city/demoBaseMap.ts';
import type { DemoCity } from './city/generateDemoCity.ts';
import { STATIC_FEED, watchFeed, type FeedWatch } from './feeds/watchFeed.ts';
import { settingLocation } from './feeds/FeedLocation.ts';
import type { FeedLog } from './feeds/feedTracker.ts';
import type { GeoPoint } from './geo/GeoPoint.ts';
import { busyStopNearCentre } from './gtfs/busyStopNearCentre.ts';
import { feedBaseMap } from './gtfs/feedBaseMap.ts';
import type { GtfsFeed } from './gtfs/GtfsFeed.ts';
import { GtfsFeedError } from './gtfs/GtfsFeedError.ts';
import { loadGtfsFeed } from './gtfs/loadGtfsFeed.ts';
import {
  buildTransitNetwork,
  buildTransitNetworkInSteps,
  type TransitNetwork,
} from './service/TransitNetwork.ts';

export interface ServedNetwork {
  readonly network: TransitNetwork;
  /** the generated city, unless a feed is served */
  readonly city: DemoCity | null;
  readonly baseMap: BaseMap;
  /** a busy spot to put a rider without a location sensor */
  readonly riderPosition: GeoPoint;
  /** what it is called in log lines: the generated city, or the feed */
  readonly name: string;
  /** one line saying what it holds */
  readonly summary: string;
}

export function cityNetwork(city: DemoCity): ServedNetwork {
  const network = buildTransitNetwork(city.feed);
  return {
    network,
    city,
    baseMap: demoBaseMap(city),
    riderPosition: city.centre,
    name: 'the generated city',
    summary: `the generated city: ${network.routes.length} routes, ${network.stops.length} stops`,
  };
}

async function feedNetwork(path: string, name: string): Promise<ServedNetwork> {
  const started = performance.now();
  const feed: GtfsFeed = await loadGtfsFeed(path);
  // built in steps, so the network being served goes on answering meanwhile
  const network = await buildTransitNetworkInSteps(feed);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return {
    network,
    city: null,
    baseMap: feedBaseMap(feed),
    riderPosition: busyStopNearCentre(feed),
    name,
    summary: `${name}: ${feed.routes.length} bus routes, ${feed.stops.length} stops, ${feed.trips.length} trips, loaded in ${seconds} s`,
  };
}

export interface StaticFeed {
  readonly first: ServedNetwork;
  /** null for a folder, which is loaded once */
  readonly watch: FeedWatch | null;
}

/**
 * Loads the feed before the service listens (a feed that cannot be served stops the start with one
 * line), then hands on each later version that loads; one that does not keeps the one served.
 */
export async function startStaticFeed(
  text: string,
  checkHours: number,
  workDir: string,
  onNetwork: (served: ServedNetwork) => void,
  log: FeedLog,
): Promise<StaticFeed> {
  if (isFolder(text)) {
    const name = `GTFS feed ${basename(text)}`;
    return { first: await firstLoad(() => feedNetwork(text, name), name), watch: null };
  }
  const location = settingLocation('TAVRIN_GTFS', text);
  const name = `GTFS feed ${basename(location.kind === 'url' ? location.url.pathname : location.path)}`;
  let first: ServedNetwork | null = null;
  const downloaded = join(workDir, 'feeds', 'gtfs.zip');
  const watch = watchFeed({
    ...STATIC_FEED,
    intervalMs: checkHours * 3600_000,
    name,
    location,
    async accept(bytes) {
      if (location.kind === 'file') return feedNetwork(location.path, name);
      // the loader reads a file; the new one replaces the old in one step
      await mkdir(join(workDir, 'feeds'), { recursive: true });
      await writeFile(`${downloaded}.part`, bytes);
      await rename(`${downloaded}.part`, downloaded);
      return feedNetwork(downloaded, name);
    },
    onData(served) {
      if (first === null) {
        first = served;
        return;
      }
      log(`${served.summary}: now served`, 'info');
      onNetwork(served);
    },
    // a first load that fails stops the start with its reason instead
    log(line, level) {
      if (first !== null) log(line, level);
    },
  });
  await watch.firstAttempt;
  const loaded = first as ServedNetwork | null;
  if (loaded === null) {
    await watch.stop();
    throw new SettingsError(`TAVRIN_GTFS: ${watch.status().lastError ?? 'no feed read'}`);
  }
  return { first: loaded, watch };
}

async function firstLoad(load: () => Promise<ServedNetwork>, name: string): Promise<ServedNetwork> {
  try {
    return await load();
  } catch (failure) {
    if (failure instanceof GtfsFeedError) {
      throw new SettingsError(`TAVRIN_GTFS: ${name}: ${failure.message}`);
    }
    throw failure;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
