// What a rider's phone downloads and how long the rider waits: a first visit through the
// introduction to a working home screen (its nearby stops listed), then the same phone's next
// start. The built app is served by the real stack to Chromium at phone size through a counting
// proxy shaped like a phone's mobile link, so every byte is counted as it crossed the wire
// (compressed) and downloads compete for the link as they would on a phone. Several rounds, each
// on a fresh phone; medians with their spread. Builds nothing: run `npx vite build` first.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { prepareBrowserBench } from './browserBench.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { startTestStack } from '../e2e/testStack.ts';
import {
  bytesBy,
  startCountingProxy,
  type CountingProxy,
  type Download,
  type Link,
} from './countingProxy.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const ROUNDS = 5;
// a phone on a fair mobile link, and on a poor one, where what loads first matters most
const LINKS: readonly Link[] = [
  { bytesPerSecond: 500_000, roundTripMs: 100 },
  { bytesPerSecond: 200_000, roundTripMs: 300 },
];
const QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 60_000;
const INTRODUCTION = ['Plan Your Trips', 'Find Stops Nearby', 'Track Buses on a Route'];

const KINDS = [
  'document',
  'script',
  'worker',
  'wasm',
  'style sheet',
  'fonts',
  'images',
  'map style',
  'map data',
  'glyphs',
  'service answers',
] as const;
type Kind = (typeof KINDS)[number];

function kindOf({ path, contentType }: Download): Kind {
  if (path.startsWith('/api/') || path === '/settings.json') return 'service answers';
  if (path.startsWith('/map/') || path.startsWith('/plain-map/')) {
    if (contentType.startsWith('font/') || /\/(fonts|glyphs)\//.test(path)) return 'glyphs';
    return path.endsWith('.json') ? 'map style' : 'map data';
  }
  if (/worker|sqlite3-opfs-async-proxy|^\/sw\.js$|^\/workbox-[^/]*\.js$/.test(path))
    return 'worker';
  if (contentType.startsWith('application/wasm')) return 'wasm';
  if (contentType.includes('javascript')) return 'script';
  if (contentType.startsWith('text/css')) return 'style sheet';
  if (contentType.startsWith('font/')) return 'fonts';
  if (contentType.startsWith('image/')) return 'images';
  return 'document';
}

interface Visit {
  /** from the address typed to the stops listed */
  readonly toHomeMs: number;
  /** from the introduction's "Done" to the stops listed; 0 on a start without it */
  readonly afterDoneMs: number;
  readonly start: number;
  readonly homeAt: number;
  readonly downloads: readonly Download[];
}

const nearbyStops = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Stops' }).getByRole('button', { name: / mtr away$/ });

async function waitForQuiet(proxy: CountingProxy, page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  while (proxy.inFlight > 0 || performance.now() - proxy.lastActivity < QUIET_MS) {
    if (performance.now() > deadline) throw new Error('the network never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A rider who taps on as soon as each page of the introduction has come to rest.
async function throughIntroduction(page: Page): Promise<number> {
  for (const [index, title] of INTRODUCTION.entries()) {
    await page.waitForFunction(
      (expected) => document.querySelector('.onboarding-title')?.textContent === expected,
      title,
    );
    await page
      .getByRole('button', { name: index < INTRODUCTION.length - 1 ? 'Next' : 'Done' })
      .click();
  }
  return performance.now();
}

async function visit(proxy: CountingProxy, page: Page, introduced: boolean): Promise<Visit> {
  proxy.reset();
  const start = performance.now();
  await page.goto(proxy.url);
  const doneAt = introduced ? await throughIntroduction(page) : null;
  await nearbyStops(page).first().waitFor({ timeout: SETTLE_LIMIT_MS });
  const homeAt = performance.now();
  await waitForQuiet(proxy, page);
  return {
    toHomeMs: homeAt - start,
    afterDoneMs: doneAt === null ? 0 : homeAt - doneAt,
    start,
    homeAt,
    downloads: [...proxy.downloads],
  };
}

async function measureRound(browser: Browser, proxy: CountingProxy): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ ...PHONE });
  try {
    // the rider leaves the app before starting it again, as the history has one owner at a time
    const page = await context.newPage();
    const first = await visit(proxy, page, true);
    await page.close();
    const next = await visit(proxy, await context.newPage(), false);
    return [first, next];
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const low = format(sorted[0] ?? NaN);
  const high = format(sorted[sorted.length - 1] ?? NaN);
  return `${format(median).padStart(8)}  [${low} – ${high}]`;
}

const sumOf = (downloads: readonly Download[], moment?: number, kind?: Kind) =>
  downloads
    .filter((download) => kind === undefined || kindOf(download) === kind)
    .reduce((sum, download) => sum + bytesBy(download, moment), 0);

function reportVisits(title: string, visits: readonly Visit[], introduced: boolean): void {
  const ms = (value: number) => value.toFixed(0);
  console.log(`${title}, ${visits.length} rounds, median [min – max]:`);
  console.log(
    `  time to the stops listed       ${spread(
      visits.map((v) => v.toHomeMs),
      ms,
    )} ms`,
  );
  if (introduced) {
    const afterDone = visits.map((v) => v.afterDoneMs);
    console.log(`  from "Done" to the stops listed ${spread(afterDone, ms)} ms`);
  }
  console.log(`  KiB on the wire     ${'before the stops listed'.padEnd(30)}  whole visit`);
  for (const kind of [...KINDS, undefined]) {
    const before = visits.map((v) => sumOf(v.downloads, v.homeAt, kind));
    const whole = visits.map((v) => sumOf(v.downloads, Infinity, kind));
    if (whole.every((bytes) => bytes === 0)) continue;
    const label = (kind ?? 'total').padEnd(18);
    console.log(`  ${label}${spread(before, kb).padEnd(30)}  ${spread(whole, kb)}`);
  }
}

function reportResponses(title: string, { downloads, start, homeAt }: Visit): void {
  const at = (moment: number) => (moment - start).toFixed(0).padStart(5);
  console.log(`${title}: the stops listed at ${at(homeAt)} ms; by response in the order asked`);
  console.log('  asked  last byte (ms)     KiB  coding    kind              path');
  for (const download of downloads) {
    const lastByte = download.pieces.at(-1)?.at ?? download.askedAt;
    const times = `${at(download.askedAt)}  ${at(lastByte)}`.padEnd(20);
    const coding = download.encoding.padEnd(8);
    const kind = kindOf(download).padEnd(16);
    console.log(
      `  ${times}${kb(bytesBy(download)).padStart(7)}  ${coding}  ${kind}  ${download.path}`,
    );
  }
}

// The worker's list, as vite-plugin-pwa writes it: precacheAndRoute([{url:"…",revision:…},…]).
function reportPrecache(): void {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1] ?? '');
  const bytes = urls.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
  console.log(`precache list in dist/sw.js: ${urls.length} files, ${kb(bytes)} KiB as built`);
  console.log(`  in install order: ${urls.join(' ')}`);
}

prepareBrowserBench(root, join(dist, 'sw.js'), 'npx vite build');

async function measureOn(browser: Browser, appUrl: string, link: Link): Promise<void> {
  const proxy = await startCountingProxy(new URL(appUrl), link);
  try {
    const rounds: [Visit, Visit][] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await measureRound(browser, proxy));
    const { width, height } = PHONE.viewport;
    const rate = `${(link.bytesPerSecond * 8) / 1e6} Mbit/s`;
    console.log(`\n── a phone at ${width}×${height} on ${rate}, ${link.roundTripMs} ms round trip`);
    reportVisits(
      'first visit, through the introduction',
      rounds.map(([first]) => first),
      true,
    );
    reportVisits(
      'next start of the same phone',
      rounds.map(([, next]) => next),
      false,
    );
    const [last] = rounds.slice(-1);
    if (last) {
      reportResponses('first visit (last round)', last[0]);
      reportResponses('next start (last round)', last[1]);
    }
  } finally {
    await proxy.close();
  }
}

const stack = await startTestStack();
const browser = await launchChromium();
try {
  for (const link of LINKS) await measureOn(browser, stack.appUrl, link);
  reportPrecache();
} finally {
  await browser.close();
  await stack.close();
}
