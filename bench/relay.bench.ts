// What the relay hop costs: round trips through the app server's relay against direct calls of
// the pinned transport to the same upstream, then the relay's throughput with concurrent callers.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { startDemoService } from '../demo/startDemoService.ts';
import { createRelayHandler, RELAY_PREFIX } from '../server/relay/createRelayHandler.ts';
import { DEFAULT_API_TOKEN } from '../server/settings.ts';
import { PinnedTransport } from '../server/transport/PinnedTransport.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';

const SEQUENTIAL = 1000;
const WARM_UP = 100;
const CONCURRENT_CALLERS = 20;
const CONCURRENT_TOTAL = 4000;
const TOKEN = DEFAULT_API_TOKEN;
const PATH = '/qolvapi2/stopsnearby';
const QUERY = new Map([
  ['latitude', '12.97'],
  ['longitude', '77.59'],
]);

interface BenchUpstream {
  readonly host: string;
  readonly port: number;
  readonly pinnedCertificatePem: string;
  close(): Promise<void>;
}

/** The built-in demo service, answering from its generated city at the current time. */
async function startBenchUpstream(): Promise<BenchUpstream> {
  const certificateDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const demo = await startDemoService({ port: 0, token: TOKEN, certificateDir });
  return {
    host: '127.0.0.1',
    port: demo.port,
    pinnedCertificatePem: demo.certificatePem,
    async close() {
      await demo.close();
      await rm(certificateDir, { recursive: true, force: true });
    },
  };
}

async function startRelay(transport: PinnedTransport): Promise<{ server: Server; origin: string }> {
  const relay = createRelayHandler({ client: transport, log: () => undefined });
  const server = createServer((req, res) => {
    void relay(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function timed(count: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

const upstream = await startBenchUpstream();
const transport = new PinnedTransport({ ...upstream, token: TOKEN, log: () => undefined });
const { server, origin } = await startRelay(transport);
const browser = new Agent({ connections: CONCURRENT_CALLERS });
const relayUrl = origin + RELAY_PREFIX + PATH + encodeQuery(QUERY);

async function viaRelay(): Promise<void> {
  const response = await request(relayUrl, { dispatcher: browser });
  if (response.statusCode !== 200) throw new Error(`relay answered ${response.statusCode}`);
  await response.body.text();
}

async function direct(): Promise<void> {
  if ((await transport.get(PATH, QUERY)) === null) throw new Error('no result');
}

try {
  await timed(WARM_UP, viaRelay);
  await timed(WARM_UP, direct);
  const relayTimes = await timed(SEQUENTIAL, viaRelay);
  const directTimes = await timed(SEQUENTIAL, direct);
  const [relay50, relay99, direct50, direct99] = [
    percentile(relayTimes, 50),
    percentile(relayTimes, 99),
    percentile(directTimes, 50),
    percentile(directTimes, 99),
  ];
  const bodyBytes = Buffer.byteLength((await transport.get(PATH, QUERY)) ?? '');
  console.log(`sequential round trips of a ${bodyBytes}-byte body: ${SEQUENTIAL} each`);
  console.log(`  via relay          p50 ${ms(relay50)}  p99 ${ms(relay99)}`);
  console.log(`  direct transport   p50 ${ms(direct50)}  p99 ${ms(direct99)}`);
  console.log(
    `  relay / direct     p50 ${(relay50 / direct50).toFixed(2)}x  p99 ${(relay99 / direct99).toFixed(2)}x`,
  );

  let remaining = CONCURRENT_TOTAL;
  const caller = async (): Promise<void> => {
    while (remaining > 0) {
      remaining -= 1;
      await viaRelay();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENT_CALLERS }, caller));
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `relay throughput: ${CONCURRENT_CALLERS} callers, ${CONCURRENT_TOTAL} requests: ${(CONCURRENT_TOTAL / seconds).toFixed(0)} requests/s`,
  );
} finally {
  await browser.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await transport.close();
  await upstream.close();
}
