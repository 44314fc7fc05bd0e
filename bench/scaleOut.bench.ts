// How the deployed stack scales out: relay throughput and p99 latency through nginx over HTTPS
// with 1, 2 and 4 app server processes, against 1 and then 2 transit service processes, on the
// demo city with the calls of a rider going from the stops tab to a stop and on to a route. Two
// anchors are measured in the same rounds: nginx answering by itself (a probe address it refuses
// at the edge), and one app server answering a small file of its own, with no transit call.
// Configurations take turns, round after round, so drift on the machine falls on all alike.
// Needs the build (npm run build), Debian's nginx and autocannon (a devDependency).
import { readFileSync } from 'node:fs';
import { buildTransitNetwork } from '../transit/service/TransitNetwork.ts';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { formatQueryDouble } from '../src/client/requests/formatQueryNumbers.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import { RELAY_PREFIX } from '../server/relay/createRelayHandler.ts';
import {
  freePort,
  RIDER_HOST,
  startAppServerProcess,
  startEdge,
  startTransitProcess,
  type Edge,
  type ServerProcess,
} from '../e2e/deployedStack.ts';
import { median, percentile } from './compareAlternately.ts';
import { serviceQueries } from './serviceQueries.ts';

const ROUNDS = 3;
const WARM_UP_S = 2;
const MEASURE_S = 5;
const CONNECTIONS = 100;
const APP_COUNTS = [1, 2, 4];
const TRANSIT_COUNTS = [1, 2];
const NGINX_WORKERS = 4;
// calls of each endpoint in the mix, drawn from the city
const CALLS_PER_ENDPOINT = 40;

interface Load {
  readonly name: string;
  readonly apps: number;
  readonly transits: number;
  readonly paths: readonly string[];
  /** whether its answers are 200s (nginx's own refusal is not) */
  readonly answered: boolean;
}

interface Round {
  readonly perSecond: number;
  readonly p10: number;
  readonly p90: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** the busiest app server's and transit process's share of one core */
  readonly appCpu: number;
  readonly transitCpu: number;
  readonly failed: number;
}

// A rider's visit: the stops tab, a stop and the buses coming to it, a route and its buses.
const MIX = [
  'stops nearby',
  'stop arrivals',
  'vehicles approaching a stop',
  'route stops',
  'vehicles on a route',
];

// The service takes 12.970000; the relay wants a coordinate as the app writes it.
function asTheAppWrites([key, value]: readonly [string, string]): [string, string] {
  const coordinate = key === 'latitude' || key === 'longitude';
  return [key, coordinate ? formatQueryDouble(Number(value)) : value];
}

function riderPaths(): string[] {
  const endpoints = serviceQueries(
    buildTransitNetwork(generateDemoCity().feed),
    CALLS_PER_ENDPOINT,
  );
  const byName = new Map(endpoints.map((endpoint) => [endpoint.name, endpoint.calls]));
  return Array.from({ length: CALLS_PER_ENDPOINT }, (_, k) =>
    MIX.map((name) => {
      const call = byName.get(name)?.[k];
      if (!call) throw new Error(`No ${name} call in the bench's queries`);
      return RELAY_PREFIX + call.path + encodeQuery(new Map(call.query.map(asTheAppWrites)));
    }),
  ).flat();
}

const relayName = (apps: number, transits: number) =>
  `relay, ${apps} app server${apps > 1 ? 's' : ''}, ${transits} transit`;

function loads(paths: readonly string[]): Load[] {
  const relay = TRANSIT_COUNTS.flatMap((transits) =>
    APP_COUNTS.map((apps) => ({
      name: relayName(apps, transits),
      apps,
      transits,
      paths,
      answered: true,
    })),
  );
  return [
    { name: 'anchor: nginx by itself', apps: 1, transits: 1, paths: ['/livez'], answered: false },
    {
      name: 'anchor: 1 app server, a file',
      apps: 1,
      transits: 1,
      paths: ['/settings.json'],
      answered: true,
    },
    ...relay,
  ];
}

async function loadAutocannon() {
  try {
    return (await import('autocannon')).default;
  } catch {
    throw new Error('autocannon is missing: npm install -D autocannon');
  }
}

// CPU seconds a process has used (Linux: /proc/PID/stat, utime and stime in 1/100 s).
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Autocannon = Awaited<ReturnType<typeof loadAutocannon>>;

// One run on connections opened and warmed first: only what comes after the warm-up counts, so
// the tail is the steady state's, not the TLS handshakes and the first burst of a fresh start.
async function measure(
  autocannon: Autocannon,
  options: Parameters<Autocannon>[0],
  load: Load,
  processes: {
    readonly apps: readonly ServerProcess[];
    readonly transits: readonly ServerProcess[];
  },
): Promise<Round> {
  const used = [...processes.apps, ...processes.transits];
  const latencies: number[] = [];
  const perSecond: number[] = [];
  let failed = 0;
  // set when the warm-up ends; TypeScript cannot see the callbacks change a plain variable
  const measuring = { from: -1 };
  let cpuBefore: number[] = [];
  const run = autocannon({ ...options, duration: WARM_UP_S + MEASURE_S });
  run.on('response', (_client, status, _bytes, ms) => {
    if (measuring.from < 0) return;
    latencies.push(ms);
    const second = Math.floor((performance.now() - measuring.from) / 1000);
    perSecond[second] = (perSecond[second] ?? 0) + 1;
    if (load.answered && (status < 200 || status > 299)) failed++;
  });
  run.on('reqError', () => {
    if (measuring.from >= 0) failed++;
  });
  const warmUp = setTimeout(() => {
    measuring.from = performance.now();
    cpuBefore = used.map((server) => cpuSeconds(server.pid));
  }, WARM_UP_S * 1000);
  await run;
  clearTimeout(warmUp);
  const seconds = (performance.now() - measuring.from) / 1000;
  const shares = used.map((server, k) => (cpuSeconds(server.pid) - (cpuBefore[k] ?? 0)) / seconds);
  const sortedLatencies = latencies.sort((a, b) => a - b);
  // the last second is cut short by the run's end
  const fullSeconds = perSecond.slice(0, MEASURE_S - 1).sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p10: percentile(fullSeconds, 10),
    p90: percentile(fullSeconds, 90),
    p50Ms: percentile(sortedLatencies, 50),
    p99Ms: percentile(sortedLatencies, 99),
    appCpu: Math.max(...shares.slice(0, processes.apps.length)),
    transitCpu: Math.max(...shares.slice(processes.apps.length)),
    failed,
  };
}

async function main(): Promise<void> {
  const autocannon = await loadAutocannon();
  const paths = riderPaths();
  const ports = (counts: readonly number[]) =>
    Promise.all(Array.from({ length: Math.max(...counts) }, () => freePort()));
  const transitPorts = await ports(TRANSIT_COUNTS);
  const appPorts = await ports(APP_COUNTS);
  const all = loads(paths);
  const transits: ServerProcess[] = [];
  const apps: ServerProcess[] = [];
  let edge: Edge | null = null;
  try {
    for (const port of transitPorts) transits.push(await startTransitProcess(port));
    // riders all come from one address here: the per-address limit is lifted
    edge = await startEdge(
      { appPorts, transitPorts },
      { relayRate: 1_000_000, relayBurst: 1_000_000, workers: NGINX_WORKERS },
    );
    const { front, httpsPort } = edge;
    apps.push(...(await Promise.all(appPorts.map((port) => startAppServerProcess(port, front)))));
    const rounds = new Map(all.map((load) => [load.name, [] as Round[]]));
    for (let round = 0; round < ROUNDS; round++) {
      for (let turn = 0; turn < all.length; turn++) {
        const load = all[(round + turn) % all.length];
        if (!load) continue;
        await edge.change({
          appPorts: appPorts.slice(0, load.apps),
          transitPorts: transitPorts.slice(0, load.transits),
        });
        const options = {
          url: `https://127.0.0.1:${httpsPort}`,
          servername: RIDER_HOST,
          headers: { host: RIDER_HOST, 'accept-encoding': 'br, gzip' },
          connections: CONNECTIONS,
          requests: load.paths.map((path) => ({ method: 'GET', path })),
        };
        const processes = {
          apps: apps.slice(0, load.apps),
          transits: transits.slice(0, load.transits),
        };
        rounds.get(load.name)?.push(await measure(autocannon, options, load, processes));
      }
    }
    report(all, rounds);
  } finally {
    await Promise.all([...apps, ...transits].map((server) => server.stop()));
    await edge?.close();
  }
}

function report(all: readonly Load[], rounds: ReadonlyMap<string, readonly Round[]>): void {
  const columns: [string, number, (runs: readonly Round[]) => string][] = [
    ['req/s', 7, (runs) => median(runs.map((r) => r.perSecond)).toFixed(0)],
    [
      'p10–p90',
      11,
      (runs) =>
        `${median(runs.map((r) => r.p10)).toFixed(0)}–${median(runs.map((r) => r.p90)).toFixed(0)}`,
    ],
    ['p50 ms', 7, (runs) => median(runs.map((r) => r.p50Ms)).toFixed(0)],
    ['p99 ms', 7, (runs) => median(runs.map((r) => r.p99Ms)).toFixed(0)],
    ['app CPU', 8, (runs) => `${(median(runs.map((r) => r.appCpu)) * 100).toFixed(0)}%`],
    ['transit CPU', 11, (runs) => `${(median(runs.map((r) => r.transitCpu)) * 100).toFixed(0)}%`],
    ['failed', 6, (runs) => String(runs.reduce((sum, r) => sum + r.failed, 0))],
  ];
  const width = Math.max(...all.map((load) => load.name.length));
  console.log(
    `${CONNECTIONS} connections over HTTPS, ${ROUNDS} rounds of ${MEASURE_S} s after ${WARM_UP_S} s of warm-up, nginx with ${NGINX_WORKERS} workers. ` +
      'Medians over the rounds; p10–p90: requests per second, second by second; ' +
      'CPU: the busiest process of its kind, in shares of one core.',
  );
  console.log(
    ['load'.padEnd(width), ...columns.map(([title, pad]) => title.padStart(pad))].join('  '),
  );
  for (const load of all) {
    const runs = rounds.get(load.name) ?? [];
    const cells = columns.map(([, pad, cell]) => cell(runs).padStart(pad));
    console.log([load.name.padEnd(width), ...cells].join('  '));
  }
  const perSecond = (name: string) => median((rounds.get(name) ?? []).map((r) => r.perSecond));
  for (const transits of TRANSIT_COUNTS) {
    const relay = (apps: number) => perSecond(relayName(apps, transits));
    const ratios = APP_COUNTS.map((apps) => `${apps}: ${(relay(apps) / relay(1)).toFixed(2)}x`);
    console.log(`relay with ${transits} transit, against 1 app server: ${ratios.join(', ')}`);
  }
}

await main();
