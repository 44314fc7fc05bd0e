// The transit service's own speed: how long its network takes to make, what it holds in memory once
// serving, and each endpoint's latency over loopback HTTPS through the app's pinned transport,
// one caller at a time (timed in turn against an answer that does no work) and 20 at once.
// The service runs in a child process, so the callers' work and garbage land neither on its
// event loop nor in its memory figures.
// TAVRIN_GTFS=<feed> measures that feed instead of the built-in city.
// Run: npm run bench demoService
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { getHeapStatistics } from 'node:v8';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import type { GtfsFeed } from '../transit/gtfs/GtfsFeed.ts';
import { loadGtfsFeed } from '../transit/gtfs/loadGtfsFeed.ts';
import { answerRequest } from '../transit/service/answerRequest.ts';
import { clockStartingAt } from '../transit/service/serviceClock.ts';
import { buildTransitNetwork, type TransitNetwork } from '../transit/service/TransitNetwork.ts';
import { startTransitService, type TransitServiceOptions } from '../transit/startTransitService.ts';
import { DEFAULT_API_TOKEN } from '../server/settings.ts';
import { transitServiceClient } from '../testing/transitServiceClient.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import { median, percentile, timeAlternately } from './compareAlternately.ts';
import { serviceQueries, type DemoCall, type EndpointCalls } from './serviceQueries.ts';

const TOKEN = DEFAULT_API_TOKEN;
const SAMPLES = 500;
const ROUNDS = { warmUp: 100, timed: 1000 };
const CALLERS = 20;
const CONCURRENT_CALLS = 2000;
// enough for every caller to have its connection open and the code warm
const CONCURRENT_WARM_UP = 200;
const LOAD_REPEATS = 5;
const TARGET_P99_MS = 20;
// a Tuesday, 09:00 in the built-in city: the morning peak, with buses on every line
const MORNING = new Date('2026-12-29T03:30:00Z');

interface Memory {
  readonly rssBytes: number;
  readonly heapBytes: number;
}

interface Loaded {
  readonly label: string;
  readonly feed: GtfsFeed;
  readonly serve: Partial<TransitServiceOptions>;
  /** the moment every call is answered at: a busy hour of the network's service */
  readonly now: Date;
}

interface Ready {
  readonly label: string;
  readonly port: number;
  readonly certificatePem: string;
  readonly stops: number;
  readonly routes: number;
  /** cold: the first time in the process; warm: the median of the repeats after it */
  readonly loadMs: { readonly cold: number; readonly warm: number };
  readonly buildMs: { readonly cold: number; readonly warm: number };
  readonly before: Memory;
  readonly serving: Memory;
  readonly endpoints: EndpointCalls[];
  /** per endpoint, the sorted milliseconds of answering in the process, without HTTPS */
  readonly answering: [string, number[]][];
}

/** The feed to serve and how to hand it to the service. */
async function loadFeed(): Promise<Loaded> {
  const gtfs = process.env.TAVRIN_GTFS;
  if (gtfs !== undefined && gtfs !== '') {
    const feed = await loadGtfsFeed(gtfs);
    // early afternoon, when even a feed of daytime trips only (as Porto Alegre's) runs
    const now = clockStartingAt(13 * 3600, buildTransitNetwork(feed).timeZone)();
    return Promise.resolve({
      label: `the feed ${basename(gtfs)}`,
      feed,
      serve: { gtfs },
      now,
    });
  }
  const city = generateDemoCity();
  return Promise.resolve({
    label: 'the built-in city',
    feed: city.feed,
    serve: { city },
    now: MORNING,
  });
}

const SERVE = 'serve';

// the child is started with --expose-gc
function gc(): void {
  globalThis.gc?.();
}

function memoryNow(): Memory {
  gc();
  return { rssBytes: process.memoryUsage.rss(), heapBytes: getHeapStatistics().used_heap_size };
}

async function timed<T>(work: () => T | Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

/** In the child: load the feed, serve it, report, and close when told. */
async function serveInChild(send: (message: Ready | Memory) => void): Promise<void> {
  const before = memoryNow();
  const loaded = await timed(loadFeed);
  // only the time is kept, so the memory figure holds what the service holds and no more
  const coldBuildMs = (await timed(() => buildTransitNetwork(loaded.value.feed))).ms;
  const certificateDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const demo = await startTransitService({
    port: 0,
    token: TOKEN,
    certificateDir,
    now: () => loaded.value.now,
    ...loaded.value.serve,
  });
  const serving = memoryNow();
  const loads: number[] = [];
  const builds: number[] = [];
  for (let k = 0; k < LOAD_REPEATS; k++) {
    const again = await timed(loadFeed);
    loads.push(again.ms);
    builds.push((await timed(() => buildTransitNetwork(again.value.feed))).ms);
  }
  const network = buildTransitNetwork(loaded.value.feed);
  const endpoints = serviceQueries(network, SAMPLES);
  const answering = await answeringTimes(network, endpoints, loaded.value.now);
  gc();
  process.on('message', (message: 'memory' | 'close') => {
    if (message === 'memory') {
      send(memoryNow());
      return;
    }
    void demo.close().then(async () => {
      await rm(certificateDir, { recursive: true, force: true });
      process.disconnect();
    });
  });
  send({
    label: loaded.value.label,
    port: demo.port,
    certificatePem: demo.certificatePem,
    stops: network.stops.length,
    routes: network.routes.length,
    loadMs: { cold: loaded.ms, warm: median(loads) },
    buildMs: { cold: coldBuildMs, warm: median(builds) },
    before,
    serving,
    endpoints,
    answering,
  });
}

/** The service's own work per call, without HTTPS: each endpoint's sorted times, in turn. */
async function answeringTimes(
  network: TransitNetwork,
  endpoints: readonly EndpointCalls[],
  now: Date,
): Promise<[string, number[]][]> {
  const contenders = endpoints.map(({ name, calls }) => {
    const urls = calls.map(({ path, query }) => path + encodeQuery(new Map(query)));
    let next = 0;
    return {
      name,
      run: () => {
        const url = urls[next++ % urls.length] ?? '';
        const { status } = answerRequest(network, { method: 'GET', url, token: TOKEN }, TOKEN, now);
        if (status !== 200) throw new Error(`${url} answered ${status}`);
      },
    };
  });
  return [...(await timeAlternately(contenders, ROUNDS))];
}

/** Each call's milliseconds, sorted, of `total` calls made by CALLERS callers at once. */
async function callConcurrently(call: () => Promise<void>, total: number): Promise<number[]> {
  const latencies: number[] = [];
  let remaining = total;
  const oneCaller = async (): Promise<void> => {
    while (remaining > 0) {
      remaining -= 1;
      const sent = performance.now();
      await call();
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CALLERS }, oneCaller));
  return latencies.sort((a, b) => a - b);
}

const NAME_WIDTH = 28;

/** Prints each endpoint's p50 and p99 with its p50's ratio to the first's; gives the largest p99. */
function printTimes(times: Iterable<[string, number[]]>, extra: (name: string) => string): number {
  let anchor = NaN;
  let slowest = 0;
  for (const [name, sorted] of times) {
    const [p50, p99] = [percentile(sorted, 50), percentile(sorted, 99)];
    if (Number.isNaN(anchor)) anchor = p50;
    slowest = Math.max(slowest, p99);
    console.log(
      `  ${name.padEnd(NAME_WIDTH)}  p50 ${ms(p50)}  p99 ${ms(p99)}` +
        `   ${(p50 / anchor).toFixed(2).padStart(5)}x   ${extra(name)}`.trimEnd(),
    );
  }
  return slowest;
}

const ms = (value: number): string => `${value.toFixed(2).padStart(7)} ms`;
const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1).padStart(6)} MiB`;

function memoryLine(name: string, memory: Memory, from: Memory): string {
  return (
    `  ${name.padEnd(22)} RSS ${mib(memory.rssBytes)} (+${mib(memory.rssBytes - from.rssBytes)})` +
    `  heap ${mib(memory.heapBytes)} (+${mib(memory.heapBytes - from.heapBytes)})`
  );
}

if (process.argv[2] !== SERVE) await measure();
else if (process.send) await serveInChild(process.send.bind(process));

async function measure(): Promise<void> {
  // the same flags carry tsx's loader when run from source
  const child = fork(fileURLToPath(import.meta.url), [SERVE], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const nextMessage = <T>(): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (message) => {
        resolve(message as T);
      });
      child.once('exit', (code) => {
        reject(new Error(`the service process ended with code ${String(code)}`));
      });
    });
  const ready = await nextMessage<Ready>();
  const transport = transitServiceClient(ready, TOKEN, CALLERS);

  // how many answers of each endpoint held something, so an all-empty sample shows
  const nonEmpty = new Map<string, number>();
  const caller = ({ name, calls }: EndpointCalls) => {
    let next = 0;
    return async (): Promise<void> => {
      const call = calls[next++ % calls.length] as DemoCall;
      const body = await transport.get(call.path, new Map(call.query));
      if (body === null || !body.startsWith('[')) {
        throw new Error(`${call.path} gave no list: ${String(body).slice(0, 200)}`);
      }
      if (body !== '[]') nonEmpty.set(name, (nonEmpty.get(name) ?? 0) + 1);
    };
  };

  try {
    console.log(`${ready.label}: ${ready.stops} stops, ${ready.routes} routes`);
    console.log(
      `  load the feed       cold ${ms(ready.loadMs.cold)}  warm ${ms(ready.loadMs.warm)}` +
        `   (median of ${LOAD_REPEATS})`,
    );
    console.log(
      `  build the network   cold ${ms(ready.buildMs.cold)}  warm ${ms(ready.buildMs.warm)}`,
    );
    console.log('memory after a full garbage collection');
    console.log(memoryLine('before loading', ready.before, ready.before));
    console.log(memoryLine('serving, loaded', ready.serving, ready.before));

    console.log(
      `answering alone, in the process without HTTPS: ${ROUNDS.timed} calls each after` +
        ` ${ROUNDS.warmUp}, in turn; ratio of p50 to the anchor's`,
    );
    printTimes(ready.answering, () => '');
    const times = await timeAlternately(
      ready.endpoints.map((endpoint) => ({ name: endpoint.name, run: caller(endpoint) })),
      ROUNDS,
    );
    console.log(
      `one caller over HTTPS, endpoints in turn: ${ROUNDS.timed} calls each after` +
        ` ${ROUNDS.warmUp}; ratio of p50 to the anchor's; share of answers not empty`,
    );
    const share = (name: string): string => {
      const part = (nonEmpty.get(name) ?? 0) / (ROUNDS.warmUp + ROUNDS.timed);
      return `${(part * 100).toFixed(0).padStart(3)}%`;
    };
    // The target is each answer's time over loopback. With many callers at once a call also
    // waits for those ahead of it on the service's one thread, so those figures tell throughput.
    const slowest = printTimes(times, share);

    console.log(`${CALLERS} callers at once: ${CONCURRENT_CALLS} calls per endpoint`);
    for (const endpoint of ready.endpoints) {
      const call = caller(endpoint);
      await callConcurrently(call, CONCURRENT_WARM_UP);
      const start = performance.now();
      const latencies = await callConcurrently(call, CONCURRENT_CALLS);
      const seconds = (performance.now() - start) / 1000;
      const [p50, p99] = [percentile(latencies, 50), percentile(latencies, 99)];
      console.log(
        `  ${endpoint.name.padEnd(NAME_WIDTH)}  p50 ${ms(p50)}  p99 ${ms(p99)}` +
          `   ${(CONCURRENT_CALLS / seconds).toFixed(0).padStart(5)} calls/s`,
      );
    }

    child.send('memory');
    console.log(memoryLine('after every call', await nextMessage<Memory>(), ready.before));
    console.log(
      `slowest p99 of one caller: ${ms(slowest)}, ` +
        (slowest < TARGET_P99_MS ? 'within' : 'OVER') +
        ` the ${TARGET_P99_MS} ms target`,
    );
  } finally {
    await transport.close();
    if (child.connected) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    }
  }
}
