// What a rider's phone downloads on a first visit: the built app served by the real app server to
// Chromium at phone size, every response body counted as it came over the wire (compressed), until
// the service worker has installed and precached the shell and the introduction has shown. Then
// the precache list in dist/sw.js. Builds nothing: run `npx vite build` first.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { startTestStack } from '../e2e/testStack.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const QUIET_MS = 750;
const SETTLE_LIMIT_MS = 20_000;

type Kind = 'JS' | 'CSS' | 'fonts' | 'images' | 'other';
const KINDS: readonly Kind[] = ['JS', 'CSS', 'fonts', 'images', 'other'];

function kindOf(contentType: string): Kind {
  if (contentType.includes('javascript')) return 'JS';
  if (contentType.startsWith('text/css')) return 'CSS';
  if (contentType.startsWith('font/')) return 'fonts';
  if (contentType.startsWith('image/')) return 'images';
  return 'other';
}

interface Download {
  readonly path: string;
  readonly kind: Kind;
  readonly bytes: number;
  readonly encoding: string;
}

interface CountingProxy {
  readonly url: string;
  readonly downloads: readonly Download[];
  readonly inFlight: number;
  readonly lastActivity: number;
  close(): Promise<void>;
}

// A plain HTTP hop between Chromium and the app server that counts each response body as it passes,
// still encoded, so the figure is what crossed the wire and nothing the browser served from a cache.
async function startCountingProxy(target: URL): Promise<CountingProxy> {
  const downloads: Download[] = [];
  let inFlight = 0;
  let lastActivity = performance.now();
  const server = createServer((req, res) => {
    inFlight += 1;
    lastActivity = performance.now();
    const done = () => {
      inFlight -= 1;
      lastActivity = performance.now();
    };
    const upstream = httpRequest(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => {
          downloads.push({
            path: new URL(req.url ?? '/', target).pathname,
            kind: kindOf(answer.headers['content-type'] ?? ''),
            bytes,
            encoding: answer.headers['content-encoding'] ?? 'identity',
          });
          done();
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (failure) => {
      console.log(`proxy: ${req.url ?? ''} failed: ${failure.message}`);
      res.destroy();
      done();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    downloads,
    get inFlight() {
      return inFlight;
    },
    get lastActivity() {
      return lastActivity;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

async function measureFirstVisit(): Promise<readonly Download[]> {
  const stack = await startTestStack();
  const proxy = await startCountingProxy(new URL(stack.appUrl));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(proxy.url);
    // the worker becomes active only once its install, the precaching, has succeeded; the first
    // visit goes on to the introduction, whose pictures belong to it too
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const deadline = performance.now() + SETTLE_LIMIT_MS;
    while (proxy.inFlight > 0 || performance.now() - proxy.lastActivity < QUIET_MS) {
      if (performance.now() > deadline) throw new Error('the network never went quiet');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await context.close();
    return proxy.downloads;
  } finally {
    await browser.close();
    await proxy.close();
    await stack.close();
  }
}

function reportDownloads(downloads: readonly Download[]): void {
  const total = downloads.reduce((sum, d) => sum + d.bytes, 0);
  console.log(
    `first visit at ${PHONE.viewport.width}×${PHONE.viewport.height}, until precached and introduced:`,
  );
  console.log(`  total      ${kb(total)}  (${total} bytes, ${downloads.length} responses)`);
  for (const kind of KINDS) {
    const ofKind = downloads.filter((d) => d.kind === kind);
    const bytes = ofKind.reduce((sum, d) => sum + d.bytes, 0);
    console.log(`  ${kind.padEnd(10)} ${kb(bytes)}  (${ofKind.length} responses)`);
  }
  console.log('  by response, largest first:');
  for (const d of [...downloads].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`    ${kb(d.bytes)}  ${d.encoding.padEnd(8)}  ${d.path}`);
  }
}

// The worker's list, as vite-plugin-pwa writes it: precacheAndRoute([{url:"…",revision:…},…]).
function reportPrecache(): void {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1] ?? '');
  const unique = new Set(urls);
  const size = (url: string) => statSync(join(dist, url)).size;
  const listedBytes = urls.reduce((sum, url) => sum + size(url), 0);
  const uniqueBytes = [...unique].reduce((sum, url) => sum + size(url), 0);
  console.log('precache list in dist/sw.js (file sizes as built, uncompressed):');
  console.log(`  entries    ${String(urls.length).padStart(10)}  ${kb(listedBytes)}`);
  console.log(`  files      ${String(unique.size).padStart(10)}  ${kb(uniqueBytes)}`);
  const duplicates = [...unique].filter((url) => urls.indexOf(url) !== urls.lastIndexOf(url));
  console.log(`  duplicates ${String(duplicates.length).padStart(10)}  ${duplicates.join(' ')}`);
}

if (!existsSync(join(dist, 'sw.js'))) {
  console.log('No built app in dist/: run `npx vite build` first.');
  process.exit(1);
}
// Chromium and Playwright write profiles and temporary files; keep them inside the git-ignored .tmp.
const scratch = join(root, '.tmp');
process.env.XDG_CONFIG_HOME ??= join(scratch, 'config');
process.env.TMPDIR ??= scratch;
mkdirSync(process.env.XDG_CONFIG_HOME, { recursive: true });

reportDownloads(await measureFirstVisit());
reportPrecache();
