// How the pinned transport holds up when the service misbehaves: (a) calls to a service that never
// answers, with a call to an answering endpoint made meanwhile; (b) the peak memory of a relaying
// process when every answer is a 200 MB body; (c) how long a connection that never comes up takes
// to fail. Run: npx tsx bench/misbehavingService.bench.ts
import { fork } from 'node:child_process';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { createRelayHandler, RELAY_PREFIX } from '../server/relay/createRelayHandler.ts';
import { PinnedTransport } from '../server/transport/PinnedTransport.ts';
import { createServerCertificate } from '../server/transport/testCertificates.ts';
import { startTestUpstream } from '../server/transport/testUpstream.ts';

const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
const NO_QUERY = new Map<string, string>();
const STALLED_CALLS = 8;
const ANSWERING_CALL_AFTER_MS = 5000;
/**
 * Together the bodies come to 16 × 200 MiB = 3200 MiB, more than the child's 2048 MiB heap limit,
 * so they cannot all sit in its heap at once.
 */
const HUGE_CALLS = 16;
const HUGE_BODY_BYTES = 200 * 1024 * 1024;
// Half of Node's default heap limit on this machine, so a crash spares the other work on it.
const CHILD_HEAP_MB = 2048;
const CHILD_DEADLINE_MS = 180_000;
const CONNECT_CALLS = 3;
const CHILD_ROLE = 'relay-child';

const seconds = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;

/**
 * The returned promise never rejects because of a failed call: the failure becomes outcome text.
 * Promise.all over several of these therefore waits for every call and keeps each one's time.
 */
async function timedCall(
  call: () => Promise<string | null>,
): Promise<{ ms: number; outcome: string }> {
  const start = performance.now();
  const outcome = await call().then(
    (value) => (value === null ? 'no result' : `body of ${String(value.length)} chars`),
    (error: unknown) => `failed: ${(error as Error).message}`,
  );
  return { ms: performance.now() - start, outcome };
}

async function stalledService(): Promise<void> {
  const certificate = await createServerCertificate();
  // Only /ok gets an answer. Any other request is left open, so its end depends on the calling
  // side.
  const upstream = await startTestUpstream(certificate, (req, res) => {
    if (req.url === '/ok') res.end('[]');
  });
  let retries = 0;
  const transport = new PinnedTransport({
    host: '127.0.0.1',
    port: upstream.port,
    token: TOKEN,
    pinnedCertificatePem: certificate.certificatePem,
    log: () => (retries += 1),
  });
  try {
    // These calls start here but are awaited only after the answering call, so that the two kinds
    // can overlap.
    const stalled = Array.from({ length: STALLED_CALLS }, () =>
      timedCall(() => transport.get('/stall', NO_QUERY)),
    );
    await new Promise((resolve) => setTimeout(resolve, ANSWERING_CALL_AFTER_MS));
    const answering = await timedCall(() => transport.get('/ok', NO_QUERY));
    const results = await Promise.all(stalled);
    console.log(`(a) ${STALLED_CALLS} concurrent calls to a service that never answers`);
    results.forEach(({ ms, outcome }, i) => {
      console.log(`  stalled call ${String(i + 1)}: ${seconds(ms)}  ${outcome}`);
    });
    console.log(`  "Retrying..." lines: ${String(retries)}`);
    console.log(
      `  answering endpoint, called ${seconds(ANSWERING_CALL_AFTER_MS)} in: ${seconds(answering.ms)}  ${answering.outcome}`,
    );
  } finally {
    await transport.close();
    await upstream.close();
  }
}

/** Writes `bytes` of valid UTF-8 at the pace the reader takes it, until done or dropped. */
function writeHugeBody(res: ServerResponse, bytes: number): void {
  // The chunk is all ASCII, so the body stays valid UTF-8 wherever it is cut.
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let left = bytes;
  res.writeHead(200, { 'Content-Length': String(bytes) });
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      // Subtracting first lets left go negative on a short last chunk, and chunk.length + left is
      // then what remains. For 100000 bytes, left goes 34464, then -31072, and the second write
      // takes 65536 - 31072 = 34464 bytes. The total must match the Content-Length sent above.
      left -= chunk.length;
      // A false return means the socket's buffer is full. Writing on regardless would pile the
      // body up in this process, so the loop leaves and resumes on drain; if that was the last
      // chunk, the resumed pump goes straight to end.
      if (!res.write(left >= 0 ? chunk : chunk.subarray(0, chunk.length + left))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

interface ChildReport {
  readonly maxRssKiB: number;
}

/**
 * The upstream and the requesting side stay in this process and only the relay runs in the fork,
 * so the peak reported is the relay's own. The order over IPC is fixed: the child sends its port,
 * the calls run to their end, then 'report' asks for the peak.
 */
async function hugeAnswers(): Promise<void> {
  const certificate = await createServerCertificate();
  const upstream = await startTestUpstream(certificate, (_req, res) => {
    writeHugeBody(res, HUGE_BODY_BYTES);
  });
  // The child runs this same file, with the role argument selecting its branch at the bottom. It
  // inherits the parent's Node flags, so a TypeScript loader passed that way works there too.
  const child = fork(fileURLToPath(import.meta.url), [CHILD_ROLE], {
    execArgv: [...process.execArgv, `--max-old-space-size=${String(CHILD_HEAP_MB)}`],
    env: {
      ...process.env,
      BENCH_UPSTREAM_PORT: String(upstream.port),
      BENCH_PINNED_PEM: certificate.certificatePem,
    },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (data: Buffer) => {
    // Only the last 4000 characters are kept, which bounds the text searched for an out-of-memory
    // message after a crash.
    stderr = (stderr + data.toString()).slice(-4000);
  });
  // Listening starts right after the fork so that an early exit is not missed. The one promise
  // serves three waits: for the port, for the report and for the cleanup.
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve(signal === null ? `exit code ${String(code)}` : `signal ${signal}`);
    });
  });
  // One connection for each call, so that all 16 are under way together instead of queueing.
  const browser = new Agent({ connections: HUGE_CALLS });
  // Killing a hung child also unblocks the waits below: its connections drop and `exited` settles.
  const deadline = setTimeout(() => child.kill('SIGKILL'), CHILD_DEADLINE_MS);
  try {
    const relayPort = await new Promise<number>((resolve, reject) => {
      child.once('message', (port) => {
        resolve(port as number);
      });
      // Once the port has arrived, this later reject has no effect, so an ordinary exit does no
      // harm.
      void exited.then((how) => {
        reject(new Error(`relay process ended before listening (${how})`));
      });
    });
    const url = `http://127.0.0.1:${String(relayPort)}${RELAY_PREFIX}/qolvapi/routes?query=a`;
    const statuses = await Promise.all(
      Array.from({ length: HUGE_CALLS }, async () => {
        try {
          const response = await request(url, { dispatcher: browser });
          // The body is read to its end and discarded, so this process does not hold it. Without
          // the infinite limit, dump would give up early on a body this large.
          await response.body.dump({ limit: Infinity });
          return String(response.statusCode);
        } catch {
          return 'dropped';
        }
      }),
    );
    // The result's type tells the cases apart: an object is the child's report, a string is how it
    // exited.
    const report = await Promise.race([
      new Promise<ChildReport>((resolve) => {
        child.once('message', (message) => {
          resolve(message as ChildReport);
        });
        // a child that already died has no channel left; `exited` settles the race then
        if (child.connected) child.send('report');
      }),
      exited,
    ]);
    console.log(
      `(b) relay + pinned transport, ${String(HUGE_CALLS)} concurrent calls each answered with ${String(HUGE_BODY_BYTES / 2 ** 20)} MiB (heap limit ${String(CHILD_HEAP_MB)} MiB)`,
    );
    const counts = new Map<string, number>();
    statuses.forEach((status) => counts.set(status, (counts.get(status) ?? 0) + 1));
    console.log(
      `  answers to the browser: ${[...counts].map(([s, n]) => `${s} x${String(n)}`).join(', ')}`,
    );
    if (typeof report === 'string') {
      const oom = /heap out of memory|Allocation failed[^\n]*/i.exec(stderr)?.[0] ?? 'no message';
      console.log(`  peak RSS: crashed (${report}; ${oom})`);
    } else {
      console.log(`  peak RSS: ${(report.maxRssKiB / 1024).toFixed(0)} MiB`);
    }
  } finally {
    clearTimeout(deadline);
    // This is needed after success too, as the child's listening server would keep it running. On
    // a child already gone it does nothing.
    child.kill('SIGKILL');
    await exited;
    await browser.close();
    await upstream.close();
  }
}

/** The measured process: the relay in front of the pinned transport, and nothing else. */
async function runRelayChild(): Promise<void> {
  const transport = new PinnedTransport({
    host: '127.0.0.1',
    port: Number(process.env.BENCH_UPSTREAM_PORT),
    token: TOKEN,
    pinnedCertificatePem: process.env.BENCH_PINNED_PEM ?? '',
    log: () => undefined,
  });
  const relay = createRelayHandler({ client: transport, log: () => undefined });
  const server = createHttpServer((req, res) => {
    void relay(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });
  // Port 0 lets the system choose a free port. It is sent only once the server listens, so the
  // message doubles as the ready signal.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.send?.((server.address() as AddressInfo).port);
  // maxRSS is the peak over the process's whole life, so asking after the calls have ended still
  // catches it.
  process.once('message', () => {
    process.send?.({ maxRssKiB: process.resourceUsage().maxRSS } satisfies ChildReport);
  });
}

/** Accepts TCP connections and never says a word, so no TLS session ever comes up. */
async function connectTimeouts(): Promise<void> {
  // Accepted sockets are kept because closing a server waits for its open connections; they are
  // destroyed before peer.close at the end.
  const sockets = new Set<Socket>();
  const peer = createTcpServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { certificatePem: pinnedCertificatePem } = await createServerCertificate();
  const transport = new PinnedTransport({
    host: '127.0.0.1',
    port: (peer.address() as AddressInfo).port,
    token: TOKEN,
    pinnedCertificatePem,
    log: () => undefined,
  });
  try {
    const results = await Promise.all(
      Array.from({ length: CONNECT_CALLS }, () => timedCall(() => transport.get('/x', NO_QUERY))),
    );
    console.log('(c) a peer that accepts TCP and never completes the TLS handshake');
    for (const { ms, outcome } of results)
      console.log(`  call failed after ${seconds(ms)}  ${outcome}`);
  } finally {
    await transport.close();
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => peer.close(resolve));
  }
}

// The parts run one after another, so that none competes with another for the machine while being
// timed.
if (process.argv[2] === CHILD_ROLE) {
  await runRelayChild();
} else {
  await stalledService();
  await hugeAnswers();
  await connectTimeouts();
}
