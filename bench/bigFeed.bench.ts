// The transit service on a large city's feed: a generated city of ten million stop times written as
// a GTFS zip, beside the published feeds of Porto Alegre and Redding. For each, the time to load it
// and build its network beside the time only to read and inflate its files (the anchor), in
// alternating rounds; then, in a fresh process, one load's peak memory, the memory the network
// holds once built per million stop times, and the longest the event loop waited meanwhile.
// Every measurement runs in a process of its own, so no feed's garbage lands on another's figures.
// Run: npm run bench -- bigFeed
import { fork } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sharedDataPath } from '../testing/sharedData.ts';
import { writeGtfsZip } from '../testing/writeGtfsZip.ts';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { FEED_FILES, loadGtfsFeed } from '../transit/gtfs/loadGtfsFeed.ts';
import { FEED_LIMITS, openFeedFiles } from '../transit/gtfs/readFeedFiles.ts';
import { buildTransitNetworkInSteps } from '../transit/service/TransitNetwork.ts';
import { spreadLines, timeAlternately, type Rounds } from './compareAlternately.ts';
import { memoryInUse } from './memoryInUse.ts';

// bus lines over the city's streets that make some ten million stop times a day
const CITY_LINES = 1230;
const CITY_ZIP = resolve(import.meta.dirname, '..', '.tmp', 'bench-big-city.zip');
const WRITE = 'write';
const TIMES = 'times';
const MEMORY = 'memory';
const SAMPLE_MS = 10;

interface LoadMemory {
  readonly stopTimes: number;
  readonly routes: number;
  readonly peakRss: number;
  readonly peakHeap: number;
  readonly peakArrayBuffers: number;
  /** heap and array buffers after a full collection, with the network alive and the feed gone */
  readonly held: number;
  readonly longestWaitMs: number;
  readonly waitP99Ms: number;
}

const [mode, path = '', warmUp = '0', timed = '0'] = process.argv.slice(2);
if (mode === WRITE) send(writeCity(path));
else if (mode === TIMES)
  send(await loadTimes(path, { warmUp: Number(warmUp), timed: Number(timed) }));
else if (mode === MEMORY) send(await loadMemory(path));
else await measure();

function send(message: unknown): void {
  process.send?.(message);
}

async function measure(): Promise<void> {
  // looked for first, so a machine without them fails before the long work
  const published = [
    {
      name: 'Porto Alegre',
      path: sharedDataPath('gtfs/poa-eptc.zip'),
      rounds: { warmUp: 2, timed: 9 },
    },
    {
      name: 'Redding',
      path: sharedDataPath('gtfs-rt/raba/raba.zip'),
      rounds: { warmUp: 2, timed: 9 },
    },
  ];
  const started = performance.now();
  mkdirSync(join(CITY_ZIP, '..'), { recursive: true });
  // made in a process of its own, as the processes measuring would start with this one's memory
  const city = await inChild<{ stopTimes: number; trips: number }>(WRITE, CITY_ZIP);
  console.log(
    `generated city of ${CITY_LINES} lines: ${city.stopTimes} stop times, ${city.trips} trips; ` +
      `a ${mib(statSync(CITY_ZIP).size)} zip, made in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const feeds = [
    { name: 'generated city', path: CITY_ZIP, rounds: { warmUp: 1, timed: 3 } },
    ...published,
  ];
  for (const feed of feeds) {
    const times = await inChild<[string, number[]][]>(TIMES, feed.path, feed.rounds);
    const memory = await inChild<LoadMemory>(MEMORY, feed.path);
    console.log(
      `${feed.name}: ${memory.stopTimes} stop times, ${memory.routes} routes; ` +
        `${feed.rounds.timed} alternating rounds after ${feed.rounds.warmUp}, ms p10 / median / p90`,
    );
    for (const line of spreadLines(times)) console.log(`  ${line}`);
    const perMillion = memory.held / (memory.stopTimes / 1e6);
    console.log(
      `  one load: peak RSS ${mib(memory.peakRss)} (sampled every ${SAMPLE_MS} ms), peak heap ${mib(memory.peakHeap)} and array ` +
        `buffers ${mib(memory.peakArrayBuffers)}; the network holds ${mib(memory.held)}, ` +
        `${mib(perMillion)} per million stop times; the event loop waited at most ` +
        `${memory.longestWaitMs.toFixed(0)} ms (p99 ${memory.waitP99Ms.toFixed(0)} ms)`,
    );
  }
}

function inChild<T>(childMode: string, feedPath: string, rounds?: Rounds): Promise<T> {
  const args = [childMode, feedPath, String(rounds?.warmUp ?? 0), String(rounds?.timed ?? 0)];
  // the same flags carry tsx's loader when run from source
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  return new Promise<T>((done, fail) => {
    child.once('message', (message) => {
      done(message as T);
    });
    child.once('exit', (code) => {
      fail(new Error(`the ${childMode} process for ${feedPath} ended with code ${String(code)}`));
    });
  });
}

function writeCity(zipPath: string): { stopTimes: number; trips: number } {
  const { feed } = generateDemoCity(undefined, { lines: CITY_LINES });
  writeGtfsZip(feed, zipPath);
  return { stopTimes: feed.stop_times.stop_index.length, trips: feed.trips.length };
}

async function loadTimes(feedPath: string, rounds: Rounds): Promise<[string, number[]][]> {
  const times = await timeAlternately(
    [
      { name: 'read and inflate its files (anchor)', run: () => readFiles(feedPath) },
      {
        name: 'load the feed and build its network',
        run: async () => buildTransitNetworkInSteps(await loadGtfsFeed(feedPath)),
      },
    ],
    rounds,
  );
  return [...times];
}

/** Every byte of the files a load reads, as the load gets them. */
async function readFiles(feedPath: string): Promise<number> {
  const files = await openFeedFiles(feedPath, new Set(FEED_FILES), FEED_LIMITS);
  let bytes = 0;
  for (const name of FEED_FILES) {
    for await (const chunk of files.read(name) ?? []) bytes += chunk.length;
  }
  return bytes;
}

async function loadMemory(feedPath: string): Promise<LoadMemory> {
  const base = await memoryInUse(collectGarbage);
  const waits = monitorEventLoopDelay({ resolution: SAMPLE_MS });
  waits.enable();
  // sampled: a child's own maximum starts at its parent's size when forked
  let peakRss = 0;
  let peakHeap = 0;
  let peakArrayBuffers = 0;
  const sampler = setInterval(() => {
    const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
    peakRss = Math.max(peakRss, rss);
    peakHeap = Math.max(peakHeap, heapUsed);
    peakArrayBuffers = Math.max(peakArrayBuffers, arrayBuffers);
  }, SAMPLE_MS);
  let feed: Awaited<ReturnType<typeof loadGtfsFeed>> | null = await loadGtfsFeed(feedPath);
  const stopTimes = feed.stop_times.stop_index.length;
  const network = await buildTransitNetworkInSteps(feed);
  clearInterval(sampler);
  waits.disable();
  // the service keeps the network and lets the feed go
  feed = null;
  const held = (await memoryInUse(collectGarbage)) - base;
  return {
    stopTimes,
    routes: network.routes.length,
    peakRss,
    peakHeap,
    peakArrayBuffers,
    held,
    longestWaitMs: waits.max / 1e6,
    waitP99Ms: waits.percentile(99) / 1e6,
  };
}

// the process measuring runs with --expose-gc
function collectGarbage(): void {
  globalThis.gc?.();
}

function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(1)} MiB`;
}
