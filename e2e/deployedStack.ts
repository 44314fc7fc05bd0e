// Tavrin as it is deployed, on free loopback ports: Debian's nginx terminating TLS for the riders'
// host name with a test authority's certificate, app server processes (the entry of `npm run
// serve`) behind it, and transit service processes behind its internal front. Each server is a
// child process of its own, so a signal reaches it as it would in production.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type LookupFunction } from 'node:net';
import { join, resolve } from 'node:path';
import { connect } from 'node:tls';
import { Agent } from 'undici';
import { writeStandaloneNginx, type NginxSite } from '../deploy/nginxConfig.ts';
import {
  createCertificateAuthority,
  issueServerCertificate,
  type TestCertificate,
} from '../server/transport/testCertificates.ts';
import { startNginx, type Nginx } from './nginx.ts';

const root = resolve(import.meta.dirname, '..');

/** The name riders reach Tavrin by; a browser is told it is on loopback. */
export const RIDER_HOST = 'tavrin.test';

export interface ServerProcess {
  readonly port: number;
  readonly pid: number;
  readonly output: () => string;
  /** Sends the signal (SIGTERM unless another is given) and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

const STARTUP_MS = 30_000;

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

// A server logs a line per request: under a benchmark's load only the latest are kept.
const OUTPUT_KEPT = 1 << 20;

// Waits for the line the entry prints once it listens.
async function spawnServer(
  entry: string,
  port: number,
  env: Record<string, string>,
  listening: RegExp,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > 2 * OUTPUT_KEPT) output = output.slice(-OUTPUT_KEPT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  await new Promise<void>((started, failed) => {
    const timer = setTimeout(() => {
      failed(new Error(`${entry} did not start within ${STARTUP_MS} ms:\n${output}`));
    }, STARTUP_MS);
    // looked for until it comes, and no longer
    const look = () => {
      if (!listening.test(output)) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      child.stderr.off('data', look);
      started();
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      failed(new Error(`${entry} stopped at its start (exit ${code}):\n${output}`));
    });
  });
  const pid = child.pid ?? 0;
  return {
    port,
    pid,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, signal);
      return exited;
    },
  };
}

/** `npx tsx transit/main.ts` on a port of its own, with buses running whatever the hour. */
export async function startTransitProcess(port: number): Promise<ServerProcess> {
  return spawnServer(
    'transit/main.ts',
    port,
    { TAVRIN_TRANSIT_PORT: String(port), TAVRIN_CLOCK: '09:00' },
    /Transit service listening on/,
  );
}

export interface TransitFront {
  readonly port: number;
  /** The certificate the app servers pin for it. */
  readonly pinnedPath: string;
}

/** The settings of an app server behind the edge, calling the transit service through its front. */
export function behindTheEdge(front: TransitFront): Record<string, string> {
  return {
    TAVRIN_API_HOST: '127.0.0.1',
    TAVRIN_API_PORT: String(front.port),
    TAVRIN_API_CERT: front.pinnedPath,
    TAVRIN_POSITION: 'browser',
    TAVRIN_TRUSTED_PROXIES: '127.0.0.1',
    TAVRIN_HOSTS: RIDER_HOST,
  };
}

/** One app server process against the transit front, ready once it has had an answer. */
export async function startAppServerProcess(
  port: number,
  front: TransitFront,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const server = await spawnServer(
    'server/main.ts',
    port,
    { TAVRIN_PORT: String(port), ...behindTheEdge(front), ...env },
    /App server \d+ listening on/,
  );
  await waitUntil(
    async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200,
    `app server ${port} ready`,
  );
  return server;
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

// What a transit process presents, for the front to check it against: read off the wire rather
// than from .transit/, which other test stacks on this machine may write at the same time.
function presentedCertificate(port: number): Promise<string> {
  return new Promise((done, failed) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const der = socket.getPeerCertificate().raw;
      socket.end();
      done(new X509Certificate(der).toString());
    });
    socket.on('error', failed);
  });
}

export interface RiderTls {
  readonly authorityPem: string;
  /** base64 SHA-256 of the authority's public key, as Chromium's SPKI allow-list takes it. */
  readonly authoritySpki: string;
}

export interface EdgeLayout {
  readonly appPorts: readonly number[];
  readonly transitPorts: readonly number[];
}

export interface Edge {
  readonly httpsPort: number;
  readonly httpPort: number;
  readonly url: string;
  readonly tls: RiderTls;
  /** The front the app servers call. */
  readonly front: TransitFront;
  readonly nginx: Nginx;
  /** Points nginx at other processes, without dropping a call. */
  change(layout: EdgeLayout): Promise<void>;
  close(): Promise<void>;
}

export interface EdgeOptions {
  readonly relayRate?: number;
  readonly relayBurst?: number;
  readonly workers?: number;
}

/**
 * nginx in a folder of its own under .tmp/, in front of the given ports. The app servers may
 * start after it: nginx takes ports, not processes.
 */
export async function startEdge(layout: EdgeLayout, options: EdgeOptions = {}): Promise<Edge> {
  await mkdir(join(root, '.tmp'), { recursive: true });
  const prefix = await mkdtemp(join(root, '.tmp', 'edge-'));
  const authority = await createCertificateAuthority();
  const write = async (name: string, certificate: TestCertificate, chain = '') => {
    await writeFile(join(prefix, `${name}.pem`), certificate.certificatePem + '\n' + chain);
    await writeFile(join(prefix, `${name}-key.pem`), certificate.privateKeyPem, { mode: 0o600 });
    return { certificate: join(prefix, `${name}.pem`), key: join(prefix, `${name}-key.pem`) };
  };
  const riders = await write(
    'riders',
    await issueServerCertificate(authority, [RIDER_HOST]),
    authority.certificatePem,
  );
  const front = await write('front', await issueServerCertificate(authority));
  const pinnedPath = join(prefix, 'authority.pem');
  await writeFile(pinnedPath, authority.certificatePem);
  const [httpsPort, httpPort, frontPort] = [await freePort(), await freePort(), await freePort()];
  const trustedPath = join(prefix, 'transit-processes.pem');

  const site = async ({ appPorts, transitPorts }: EdgeLayout): Promise<NginxSite> => {
    const presented = await Promise.all(transitPorts.map(presentedCertificate));
    await writeFile(trustedPath, presented.join('\n'));
    return {
      serverNames: [RIDER_HOST],
      httpsListen: `127.0.0.1:${httpsPort}`,
      httpListen: `127.0.0.1:${httpPort}`,
      certificate: riders.certificate,
      certificateKey: riders.key,
      appServers: appPorts.map((port) => `127.0.0.1:${port}`),
      transit: {
        listen: `127.0.0.1:${frontPort}`,
        certificate: front.certificate,
        certificateKey: front.key,
        trustedCertificate: trustedPath,
        name: 'localhost',
        servers: transitPorts.map((port) => `127.0.0.1:${port}`),
      },
      relayRate: options.relayRate ?? 20,
      relayBurst: options.relayBurst ?? 40,
    };
  };
  const { configPath } = await writeStandaloneNginx(prefix, await site(layout), options.workers);
  const nginx = await startNginx(prefix, configPath, () =>
    waitUntil(() => accepts(httpsPort), 'nginx listening'),
  );
  return {
    httpsPort,
    httpPort,
    url: `https://${RIDER_HOST}:${httpsPort}/`,
    tls: { authorityPem: authority.certificatePem, authoritySpki: spkiHash(authority) },
    front: { port: frontPort, pinnedPath },
    nginx,
    async change(next) {
      await writeStandaloneNginx(prefix, await site(next), options.workers);
      nginx.reload();
    },
    async close() {
      await nginx.stop();
      await rm(prefix, { recursive: true, force: true });
    },
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({
      host: '127.0.0.1',
      port,
      servername: RIDER_HOST,
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      socket.end();
      done(true);
    });
    socket.once('error', () => {
      done(false);
    });
  });
}

function spkiHash(authority: TestCertificate): string {
  const spki = new X509Certificate(authority.certificatePem).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(spki).digest('base64');
}

export interface EdgeAndTransit {
  readonly edge: Edge;
  readonly transit: ServerProcess;
  /** Riders' calls from Node through the edge. */
  readonly agent: Agent;
  close(): Promise<void>;
}

/** A transit process, and nginx in front of it and of the app servers to come on `appPorts`. */
export async function startEdgeAndTransit(
  appPorts: readonly number[],
  options?: EdgeOptions,
): Promise<EdgeAndTransit> {
  const transit = await startTransitProcess(await freePort());
  const edge = await startEdge({ appPorts, transitPorts: [transit.port] }, options);
  const agent = riderAgent(edge.tls);
  return {
    edge,
    transit,
    agent,
    async close() {
      await agent.close();
      await edge.close();
      await transit.stop();
    },
  };
}

/** Chromium's switches to reach the edge by the rider host name and trust its authority. */
export function trustingTheEdge(edge: Edge): string[] {
  return [
    `--host-resolver-rules=MAP ${RIDER_HOST} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${edge.tls.authoritySpki}`,
  ];
}

// Riders' calls from Node: the rider host name on loopback, trusted through the test authority.
export function riderAgent(tls: RiderTls, connections?: number): Agent {
  const lookup: LookupFunction = (hostname, options, callback) => {
    if (hostname !== RIDER_HOST) {
      callback(new Error(`${hostname} is not the rider host`), '', 4);
    } else if (options.all) {
      (callback as unknown as (e: null, all: { address: string; family: number }[]) => void)(null, [
        { address: '127.0.0.1', family: 4 },
      ]);
    } else callback(null, '127.0.0.1', 4);
  };
  return new Agent({
    connect: { ca: tls.authorityPem, lookup },
    ...(connections && { connections }),
  });
}
