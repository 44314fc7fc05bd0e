// What the relay hop costs: round trips through the app server's relay against direct calls of
// the pinned transport to the same upstream, timed in turn, then the relay's throughput with
// concurrent callers. A bare hop (an HTTP server that hands the path to the transport and writes
// the body, checking nothing) is timed too: the relay's own code costs what it adds to that.
// The transit service answers from a worker thread, so its work and its garbage collection do not
// land on the timed process, as with a real upstream on another machine.
// Run: npx tsx bench/relay.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { Agent, request } from 'undici';
import { startTransitService } from '../transit/startTransitService.ts';
import { createRelayHandler, RELAY_PREFIX } from '../server/relay/createRelayHandler.ts';
import { DEFAULT_API_TOKEN } from '../server/settings.ts';
import { PinnedTransport } from '../server/transport/PinnedTransport.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import { percentile, timeAlternately } from './compareAlternately.ts';

const ROUNDS = { warmUp: 300, timed: 3000 };
const CONCURRENT_CALLERS = 20;
const CONCURRENT_TOTAL = 4000;
const TOKEN = DEFAULT_API_TOKEN;
const PATH = '/qolvapi2/stopsnearby';
const QUERY = new Map([
  ['latitude', '12.97'],
  ['longitude', '77.59'],
]);

interface UpstreamAddress {
  readonly port: number;
  readonly pinnedCertificatePem: string;
}

interface BenchUpstream extends UpstreamAddress {
  readonly host: string;
  close(): Promise<void>;
}

/** In the worker: the built-in transit service, answering from its city at the current time. */
async function serveDemoInWorker(port: NonNullable<typeof parentPort>): Promise<void> {
  const certificateDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const demo = await startTransitService({ port: 0, token: TOKEN, certificateDir });
  port.once('message', () => {
    void demo.close().then(async () => {
      await rm(certificateDir, { recursive: true, force: true });
      port.close();
    });
  });
  port.postMessage({ port: demo.port, pinnedCertificatePem: demo.certificatePem });
}

async function startBenchUpstream(): Promise<BenchUpstream> {
  // a worker does not inherit tsx's loader, so it registers it before loading this file
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true });
  const address = await new Promise<UpstreamAddress>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    host: '127.0.0.1',
    ...address,
    async close() {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await exited;
    },
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

// the app server parses each URL once and hands it on
async function serve(handler: Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    void handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function bareHop(transport: PinnedTransport): Handler {
  return async (_req, res, url) => {
    const body = (await transport.get(url.pathname.slice(RELAY_PREFIX.length), QUERY)) ?? '';
    res.writeHead(200, { 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

if (isMainThread) await measure();
else if (parentPort !== null) await serveDemoInWorker(parentPort);

async function measure(): Promise<void> {
  const upstream = await startBenchUpstream();
  const transport = new PinnedTransport({ ...upstream, token: TOKEN, log: () => undefined });
  const relayServer = await serve(createRelayHandler({ client: transport, log: () => undefined }));
  const bareServer = await serve(bareHop(transport));
  const browser = new Agent({ connections: CONCURRENT_CALLERS });
  const target = RELAY_PREFIX + PATH + encodeQuery(QUERY);

  const caller = (origin: string) => async (): Promise<void> => {
    const response = await request(origin + target, { dispatcher: browser });
    if (response.statusCode !== 200) throw new Error(`${origin} answered ${response.statusCode}`);
    await response.body.text();
  };
  const viaRelay = caller(relayServer.origin);

  async function direct(): Promise<void> {
    if ((await transport.get(PATH, QUERY)) === null) throw new Error('no result');
  }

  try {
    const times = await timeAlternately(
      [
        { name: 'direct transport (anchor)', run: direct },
        { name: 'bare hop', run: caller(bareServer.origin) },
        { name: 'via relay', run: viaRelay },
      ],
      ROUNDS,
    );
    const bodyBytes = Buffer.byteLength((await transport.get(PATH, QUERY)) ?? '');
    console.log(
      `round trips of a ${bodyBytes}-byte body, in turn: ${ROUNDS.timed} each after ${ROUNDS.warmUp}`,
    );
    const [anchor = [], bare = [], relayed = []] = [...times.values()];
    for (const [name, sorted] of times) {
      const [p50, p99] = [percentile(sorted, 50), percentile(sorted, 99)];
      console.log(`  ${name.padEnd(26)} p50 ${ms(p50)}  p99 ${ms(p99)}`);
    }
    for (const p of [50, 99]) {
      const [d, b, r] = [anchor, bare, relayed].map((sorted) => percentile(sorted, p)) as [
        number,
        number,
        number,
      ];
      console.log(
        `  relay overhead p${p}: ${ms(r - d)}  (${(r / d).toFixed(2)}x the anchor);` +
          ` of it the relay's own code ${ms(r - b)}`,
      );
    }

    let remaining = CONCURRENT_TOTAL;
    const concurrentCaller = async (): Promise<void> => {
      while (remaining > 0) {
        remaining -= 1;
        await viaRelay();
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONCURRENT_CALLERS }, concurrentCaller));
    const seconds = (performance.now() - start) / 1000;
    console.log(
      `relay throughput: ${CONCURRENT_CALLERS} callers, ${CONCURRENT_TOTAL} requests: ${(CONCURRENT_TOTAL / seconds).toFixed(0)} requests/s`,
    );
  } finally {
    await browser.close();
    for (const { server } of [relayServer, bareServer]) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await transport.close();
    await upstream.close();
  }
}
