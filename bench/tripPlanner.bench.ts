// The trip planner under load, as riders reach it: plans asked through the app server's relay
// over the pinned transport to the transit service, by 1, 10 and 50 callers at once, each on a
// connection of its own as browsers are, on the built-in city and on Porto Alegre. Both ways the
// service is deployed are driven: inside the app server's process, as `npm start` serves a feed,
// and in a process of its own, as transit/main.ts runs it, with the app server pointed at it. The
// callers run apart from both, so their work lands on neither; each server process tells what its
// event loop and garbage collection spent during every run. In turn with the plans, an answer that
// does no work (an unknown route) through the same relay is the anchor.
// Run: npm run bench -- tripPlanner
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { DEFAULT_API_TOKEN, readSettings } from '../server/settings.ts';
import { startTavrin } from '../server/startTavrin.ts';
import { RELAY_PREFIX } from '../src/client/transport/RelayClient.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import { startTransitService } from '../transit/startTransitService.ts';
import { sharedDataPath } from '../testing/sharedData.ts';
import { benchNetworks } from './benchNetworks.ts';
import { median, percentile } from './compareAlternately.ts';
import { watchProcessLoad, type ProcessLoad } from './processLoad.ts';
import { tripPairs } from './tripPairs.ts';

const CALLER_COUNTS = [1, 10, 50];
const ROUNDS = 3;
const CALLS_PER_RUN = 1200;
const WARM_UP_CALLS = 600;
const PAIRS = 600;
// what a browser offers: the relay compresses the larger answers
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const PLANNER = '/qolvapi2/tripplanner';
const PORTO_ALEGRE = 'Porto Alegre';
const ANCHOR = RELAY_PREFIX + '/qolvapi2/routestops' + encodeQuery(new Map([['route_id', '-1']]));

type Role = 'together' | 'service' | 'app';
type ToChild = 'watch' | 'report' | 'close';
type FromChild = { ready: Record<string, string | number> } | 'watching' | { load: ProcessLoad };

/** In a child: serve, then start and stop watching the process's load when told. */
async function runChild(
  serve: (
    given: string[],
  ) => Promise<{ ready: Record<string, string | number>; close(): Promise<void> }>,
): Promise<void> {
  const send = (message: FromChild): void => {
    process.send?.(message);
  };
  const served = await serve(process.argv.slice(3));
  let stop: (() => ProcessLoad) | null = null;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => (closing ??= served.close());
  process.on('message', (message: ToChild) => {
    if (message === 'watch') {
      stop = watchProcessLoad();
      send('watching');
    } else if (message === 'report' && stop) {
      send({ load: stop() });
    } else if (message === 'close') {
      void close().then(() => {
        process.disconnect();
      });
    }
  });
  // a bench that failed leaves nothing running
  process.once('disconnect', () => {
    void close();
  });
  send({ ready: served.ready });
}

/** A clock that starts at the moment given, an ISO date, and runs at real speed. */
function clockFrom(from: string): () => Date {
  const [startedAt, moment] = [Date.now(), Date.parse(from)];
  return () => new Date(moment + Date.now() - startedAt);
}

/** The app server as `npm start` runs it, the service of the network named inside it. */
async function serveTogether([network = '', from = '', gtfsPath = '']: string[]) {
  const root = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  // the app's own files are not asked for here
  await mkdir(join(root, 'dist'));
  const settings = readSettings(network === PORTO_ALEGRE ? { TAVRIN_GTFS: gtfsPath } : {});
  if (settings.upstream.kind !== 'builtIn') throw new Error('the built-in service is not used');
  const tavrin = await startTavrin(
    {
      ...settings,
      port: 0,
      upstream: { ...settings.upstream, transit: { ...settings.upstream.transit, port: 0 } },
    },
    { root, log: () => undefined, serviceNow: clockFrom(from) },
  );
  return {
    ready: { origin: new URL(tavrin.appUrl).origin },
    async close() {
      await tavrin.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The transit service of the network named on its own. */
async function serveTransit([network = '', from = '', gtfsPath = '']: string[]) {
  const certificateDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const service = await startTransitService({
    port: 0,
    token: DEFAULT_API_TOKEN,
    certificateDir,
    now: clockFrom(from),
    ...(network === PORTO_ALEGRE && { gtfsPath }),
  });
  return {
    ready: { port: service.port, certificatePem: service.certificatePem },
    async close() {
      await service.close();
      await rm(certificateDir, { recursive: true, force: true });
    },
  };
}

/** The app server as deployed against an operator's host: here, the service's own process. */
async function serveApp([port = '', certificatePem = '']: string[]) {
  const root = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  // the app's own files are not asked for here
  await mkdir(join(root, 'dist'));
  const certificate = join(root, 'service.pem');
  await writeFile(certificate, certificatePem);
  const settings = readSettings({
    TAVRIN_API_HOST: '127.0.0.1',
    TAVRIN_API_PORT: port,
    TAVRIN_API_CERT: certificate,
  });
  const tavrin = await startTavrin({ ...settings, port: 0 }, { root, log: () => undefined });
  return {
    ready: { origin: new URL(tavrin.appUrl).origin },
    async close() {
      await tavrin.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

interface Child {
  readonly ready: Record<string, string | number>;
  ask(message: ToChild): Promise<FromChild>;
  close(): Promise<void>;
}

async function startChild(role: Role, given: readonly string[]): Promise<Child> {
  // the same flags carry tsx's loader when run from source
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [role, ...given]);
  const next = (): Promise<FromChild> =>
    new Promise((resolve, reject) => {
      const ended = (code: number | null): void => {
        reject(new Error(`the ${role} process ended with code ${String(code)}`));
      };
      child.once('exit', ended);
      child.once('message', (message: FromChild) => {
        child.off('exit', ended);
        resolve(message);
      });
    });
  const first = await next();
  if (typeof first !== 'object' || !('ready' in first)) throw new Error(`${role}: no start`);
  return {
    ready: first.ready,
    ask(message) {
      const answer = next();
      child.send(message);
      return answer;
    },
    async close() {
      if (!child.connected) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

interface Run {
  readonly seconds: number;
  /** the share of the time the callers' own event loop was running code */
  readonly callersBusy: number;
  /** each call's milliseconds, in the order they ended */
  readonly latencies: number[];
  /** what each of the stack's server processes spent, in their order */
  readonly loads: readonly ProcessLoad[];
}

/** A network's trips to plan, as the relay's addresses, and how the service is told to serve it. */
interface Plans {
  readonly name: string;
  readonly stops: number;
  readonly routes: number;
  readonly targets: readonly string[];
  readonly serve: readonly string[];
}

async function measure(): Promise<void> {
  const feedPath = sharedDataPath('gtfs/poa-eptc.zip');
  // only the addresses are kept: the networks' memory would weigh on the callers' collections
  const plans: Plans[] = (await benchNetworks()).map(({ name, network, now }) => ({
    name,
    stops: network.stops.length,
    routes: network.routes.length,
    targets: tripPairs(network, PAIRS).map(
      ({ origin, destination }) =>
        RELAY_PREFIX +
        PLANNER +
        encodeQuery(
          new Map([
            ['origin_stop_name', origin],
            ['destination_stop_name', destination],
          ]),
        ),
    ),
    serve: [name === 'demo city' ? 'city' : PORTO_ALEGRE, now.toISOString(), feedPath],
  }));
  for (const { name, stops, routes, targets, serve } of plans) {
    console.log(`${name}: ${stops} stops, ${routes} routes; ${targets.length} trips to plan`);
    for (const deployment of DEPLOYMENTS) {
      const servers = await deployment.start(serve);
      try {
        const origin = String(servers.at(-1)?.child.ready.origin);
        await measureStack(deployment.name, { origin, targets, servers });
      } finally {
        for (const { child } of [...servers].reverse()) await child.close();
      }
    }
  }
}

interface Server {
  readonly name: string;
  readonly child: Child;
}

/** A way the service is deployed: its server processes, the app server's last. */
const DEPLOYMENTS: readonly {
  readonly name: string;
  start(serve: readonly string[]): Promise<Server[]>;
}[] = [
  {
    name: 'the service inside the app server, as `npm start` serves it',
    start: async (serve) => [{ name: 'app + service', child: await startChild('together', serve) }],
  },
  {
    name: 'the service in a process of its own, the app server pointed at it',
    async start(serve) {
      const service = await startChild('service', serve);
      const { port, certificatePem } = service.ready;
      const app = await startChild('app', [String(port), String(certificatePem)]);
      return [
        { name: 'transit service', child: service },
        { name: 'app server', child: app },
      ];
    },
  },
];

interface Stack {
  readonly origin: string;
  readonly targets: readonly string[];
  readonly servers: readonly Server[];
}

async function measureStack(deployment: string, stack: Stack): Promise<void> {
  const { origin, targets } = stack;
  // once through every pair as the app reads them: each a list, and most with a way there
  const checker = new Agent({ connections: 1 });
  let withWay = 0;
  for (const target of targets) {
    const response = await request(origin + target, { dispatcher: checker });
    const body = await response.body.text();
    if (response.statusCode !== 200 || !body.startsWith('[')) {
      throw new Error(`${target} answered ${response.statusCode}: ${body.slice(0, 200)}`);
    }
    if (body !== '[]') withWay += 1;
  }
  await checker.close();
  console.log(`${deployment}: ${((withWay / targets.length) * 100).toFixed(0)}% with a way there`);

  let next = 0;
  const plan = (): string => targets[next++ % targets.length] ?? '';
  const anchor = (): string => ANCHOR;
  await drive(stack, 10, WARM_UP_CALLS, plan);
  await drive(stack, 10, WARM_UP_CALLS, anchor);

  console.log(
    `${ROUNDS} rounds per caller count of ${CALLS_PER_RUN} plans, in turn with as many` +
      ' anchor calls; calls/s: median of rounds (lowest–highest); latency over all rounds',
  );
  console.log(
    '  callers   plans/s           p50        p99  │ anchor/s          p50        p99' +
      '  │ callers busy',
  );
  const byCount = new Map<number, { plans: Run[]; anchors: Run[] }>();
  for (const callers of CALLER_COUNTS) {
    const plans: Run[] = [];
    const anchors: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // each round starts with the other, so neither always runs right after the other
      const order = round % 2 === 0 ? [plans, anchors] : [anchors, plans];
      for (const runs of order) {
        runs.push(await drive(stack, callers, CALLS_PER_RUN, runs === plans ? plan : anchor));
      }
    }
    byCount.set(callers, { plans, anchors });
    console.log(
      `  ${String(callers).padStart(7)}   ${figures(plans)}  │ ${figures(anchors)}` +
        `  │ ${percent(median(plans.map((run) => run.callersBusy))).padStart(12)}`,
    );
  }

  console.log('  where the time went in the plan runs, median of rounds:');
  const header = LOAD_COLUMNS.map(([name]) => name.padStart(COLUMN_WIDTH)).join('');
  console.log(`  callers  ${'process'.padEnd(PROCESS_WIDTH)}${header}`);
  for (const [callers, { plans }] of byCount) {
    stack.servers.forEach(({ name }, k) => {
      const cells = LOAD_COLUMNS.map(([, of, show]) =>
        show(median(plans.map((run) => of(run.loads[k] as ProcessLoad, run)))).padStart(
          COLUMN_WIDTH,
        ),
      );
      console.log(
        `  ${String(callers).padStart(7)}  ${name.padEnd(PROCESS_WIDTH)}${cells.join('')}`,
      );
    });
  }

  const [fewest, most] = [CALLER_COUNTS[0], CALLER_COUNTS.at(-1)].map((count) => {
    const plans = byCount.get(count ?? 0)?.plans ?? [];
    return { rate: median(plans.map(rate)), p99: percentile(pooled(plans), 99) };
  });
  if (fewest && most) {
    console.log(
      `  ${String(CALLER_COUNTS.at(-1))} callers against 1: plans/s ${(most.rate / fewest.rate).toFixed(2)}x,` +
        ` p99 ${(most.p99 / fewest.p99).toFixed(1)}x`,
    );
  }
}

/** `total` calls by `callers` callers at once, each on its own connection, the servers watched. */
async function drive(
  stack: Stack,
  callers: number,
  total: number,
  target: () => string,
): Promise<Run> {
  const browsers = new Agent({ connections: callers });
  const latencies: number[] = [];
  let remaining = total;
  const oneCaller = async (): Promise<void> => {
    while (remaining > 0) {
      remaining -= 1;
      const path = target();
      const sent = performance.now();
      const response = await request(stack.origin + path, {
        dispatcher: browsers,
        headers: BROWSER_HEADERS,
      });
      await response.body.dump({ limit: Infinity });
      if (response.statusCode !== 200) throw new Error(`${path} answered ${response.statusCode}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(stack.servers.map(({ child }) => child.ask('watch')));
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  await Promise.all(Array.from({ length: callers }, oneCaller));
  const seconds = (performance.now() - start) / 1000;
  const callersBusy = performance.eventLoopUtilization(loopBefore).utilization;
  const reports = await Promise.all(stack.servers.map(({ child }) => child.ask('report')));
  await browsers.close();
  return { seconds, callersBusy, latencies, loads: reports.map(loadOf) };
}

function loadOf(message: FromChild): ProcessLoad {
  if (typeof message !== 'object' || !('load' in message)) throw new Error('no load report');
  return message.load;
}

const rate = (run: Run): number => run.latencies.length / run.seconds;

function pooled(runs: readonly Run[]): number[] {
  return runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
}

function figures(runs: readonly Run[]): string {
  const rates = runs.map(rate);
  const latencies = pooled(runs);
  const spread = `(${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)})`;
  return (
    `${median(rates).toFixed(0).padStart(7)} ${spread.padEnd(11)}` +
    ` ${ms(percentile(latencies, 50))} ${ms(percentile(latencies, 99))}`
  );
}

const perPlan = (load: ProcessLoad, run: Run): number =>
  load.allocatedBytes / 1024 / run.latencies.length;
const cpuPerPlan = (load: ProcessLoad, run: Run): number =>
  (load.cpuSeconds * 1000) / run.latencies.length;
const gcShare = (load: ProcessLoad): number => load.gcPauseMs / load.seconds;

const COLUMN_WIDTH = 13;
const PROCESS_WIDTH = 16;
/** Each column of what a server process spent: its name, its figure of a run, and how it reads. */
const LOAD_COLUMNS: readonly (readonly [
  string,
  (load: ProcessLoad, run: Run) => number,
  (value: number) => string,
])[] = [
  ['busy', (load) => load.busy, percent],
  ['CPU ms/plan', cpuPerPlan, (value) => value.toFixed(2)],
  ['GC ms/s', gcShare, (value) => value.toFixed(1)],
  ['longest GC', (load) => load.gcLongestMs, (value) => `${value.toFixed(1)} ms`],
  ['kB/plan', perPlan, (value) => value.toFixed(0)],
  ['loop lag p99', (load) => load.loopDelayP99Ms, (value) => `${value.toFixed(1)} ms`],
];

const ms = (value: number): string => `${value.toFixed(2).padStart(7)} ms`;
function percent(share: number): string {
  return `${(share * 100).toFixed(0)}%`;
}

// last, so that everything above is defined when it runs
const role = process.argv[2] as Role | undefined;
if (role === 'together') await runChild(serveTogether);
else if (role === 'service') await runChild(serveTransit);
else if (role === 'app') await runChild(serveApp);
else await measure();
