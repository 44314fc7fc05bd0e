// A deploy reaching a phone with the app open, over HTTPS through nginx: the new version is built
// over the old one's folder and the app server behind nginx restarted on it, as a deploy does. The rider is offered the new version, no
// screen reloads by itself, and each tab takes it with "Reload"; until then the old version's own
// files keep loading.
import { execFile } from 'node:child_process';
import { cp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { request } from 'undici';
import { beforeAll, onTestFinished } from 'vitest';
import type { Tavrin } from '../server/startTavrin.ts';
import { BUILDS_RECORD, type BuildRecord } from '../scripts/previousBuilds.ts';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { seriousViolations } from './axe.ts';
import { launchChromium, PHONE } from './chromium.ts';
import {
  behindTheEdge,
  freePort,
  riderAgent,
  startEdge,
  startEdgeAndTransit,
  trustingTheEdge,
  type EdgeAndTransit,
} from './deployedStack.ts';
import { expect, test as base } from './fixtures.ts';
import { aboutDialog, nearbyStopRows, openAbout } from './rider.ts';
import { startTestStack } from './testStack.ts';

const root = resolve(import.meta.dirname, '..');
const scratch = join(root, '.tmp', 'appUpdate');
// the app as built for the tests, and the next version built over a copy of it in place
const OLD = join(scratch, 'old');
const NEW = join(scratch, 'new');
const NOTICE = 'A new version of Tavrin is ready';
let oldBuild: BuildRecord = { version: '', files: [] };
let oldVersion = '';
let newVersion = '';

// At a low priority, as the other files' phones are tapping meanwhile.
const buildApp = (outDir: string, version: string) =>
  promisify(execFile)(
    'nice',
    ['-n', '19', 'npx', 'vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env: { ...process.env, TAVRIN_BUILD_VERSION: version } },
  );

async function latestBuild(dist: string): Promise<BuildRecord> {
  const record = await readFile(join(dist, BUILDS_RECORD), 'utf8').catch(() => {
    throw new Error(`${dist} holds no build of the app: run npx vite build first`);
  });
  const [latest] = (JSON.parse(record) as { builds: BuildRecord[] }).builds;
  if (!latest) throw new Error(`${dist} holds no build of the app: run npx vite build first`);
  return latest;
}

beforeAll(async () => {
  const dist = join(root, 'dist');
  oldBuild = await latestBuild(dist);
  oldVersion = oldBuild.version;
  newVersion = `${oldVersion}-next`;
  await rm(scratch, { recursive: true, force: true });
  await cp(dist, join(OLD, 'dist'), { recursive: true });
  await cp(dist, join(NEW, 'dist'), { recursive: true });
  await buildApp(join(NEW, 'dist'), newVersion);
}, 240_000);

interface Deployment extends EdgeAndTransit {
  readonly browser: Browser;
  /** The app server's port behind nginx, the same across a deploy. */
  readonly appPort: number;
}

// nginx over HTTPS in front of one app server and a transit process, as the phone reaches it by
// name; each test starts and deploys its own app server behind it.
const test = base.extend<{ deployment: Deployment }>({
  deployment: [
    async ({}, use) => {
      const appPort = await freePort();
      const stack = await startEdgeAndTransit([appPort]);
      const browser = await launchChromium({ args: trustingTheEdge(stack.edge) });
      await use({ ...stack, browser, appPort });
      await browser.close();
      await stack.close();
    },
    { scope: 'file' },
  ],
});

// The app server behind the edge, restarted on the same port as a deploy restarts it.
async function serve({ edge, appPort }: Deployment, appRoot: string) {
  const start = (root: string) =>
    startTestStack({ appRoot: root, port: appPort, env: behindTheEdge(edge.front) });
  let server: Tavrin | null = await start(appRoot);
  const stop = async () => {
    const running = server;
    server = null;
    await running?.close();
  };
  return {
    url: edge.url,
    stop,
    async restart(newRoot: string) {
      await stop();
      server = await start(newRoot);
    },
  };
}

// A phone at the demo city's busy spot; its pages close with the test.
async function phoneOf({ browser }: Deployment, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: DEMO_RIDER_POSITION,
    ...options,
  });
  onTestFinished(() => context.close());
  return context;
}

// Headless Chromium keeps every page visible, so the switch to another app and back is played as
// the page sees it.
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    Reflect.deleteProperty(document, 'visibilityState');
  });
}

// The tab the rider acts in is the one in front: a tab behind runs its timers slowly.
async function shownVersion(page: Page): Promise<string> {
  await page.bringToFront();
  await openAbout(page, 'Stops');
  const text = await aboutDialog(page).innerText();
  await aboutDialog(page).getByRole('button', { name: 'OK' }).click();
  await aboutDialog(page).waitFor({ state: 'detached' });
  return /Version (\S+)/.exec(text)?.[1] ?? text;
}

const notice = (page: Page) => page.getByText(NOTICE, { exact: true });
const reloadButton = (page: Page) => page.getByRole('button', { name: 'Reload', exact: true });

async function reloadFrom(page: Page): Promise<void> {
  await page.bringToFront();
  const reloaded = page.waitForEvent('load');
  await reloadButton(page).click();
  await reloaded;
  await nearbyStopRows(page).first().waitFor();
}

function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  return () => loads;
}

// A rider who has opened the app once, on a first visit, and has it installed.
async function openedFirstTime(deployment: Deployment, url: string): Promise<Page> {
  const context = await phoneOf(deployment);
  const page = await context.newPage();
  await context.clock.install();
  await context.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  await page.goto(url);
  await nearbyStopRows(page).first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

// A minute later the rider comes back to the app, which looks for a new version again. (Chromium
// also looks by itself soon after a first install, so either look may find it.)
async function aMinuteLater(page: Page): Promise<void> {
  await page.context().clock.fastForward('01:01');
  await comeBack(page);
}

// Each of these starts the stack three times and goes through two versions of the app.
const A_FEW_STARTS = { timeout: 120_000 };

test(
  'back in the app after a deploy, the rider is offered the new version and takes it with Reload, offline after too',
  A_FEW_STARTS,
  async ({ deployment }) => {
    const app = await serve(deployment, OLD);
    try {
      const page = await openedFirstTime(deployment, app.url);
      expect(await shownVersion(page)).toBe(oldVersion);
      await app.restart(NEW);
      const loads = countLoads(page);
      await aMinuteLater(page);
      await notice(page).waitFor({ timeout: 30_000 });
      expect(await seriousViolations(page)).toEqual([]);
      // said by a screen reader as it appears
      expect(
        await notice(page).evaluate((text) => text.closest('[aria-live="polite"]')),
      ).not.toBeNull();
      // still the same screen of the old version until the tap
      expect(loads()).toBe(0);
      expect(await shownVersion(page)).toBe(oldVersion);

      await reloadFrom(page);
      expect(await shownVersion(page)).toBe(newVersion);
      expect(await notice(page).count()).toBe(0);
      expect(loads()).toBe(1);

      await app.stop();
      await page.reload();
      await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
      expect(await shownVersion(page)).toBe(newVersion);
    } finally {
      await app.stop();
    }
  },
);

test(
  'a tab whose new version was taken in another keeps its screen until its own Reload',
  A_FEW_STARTS,
  async ({ deployment }) => {
    const app = await serve(deployment, OLD);
    try {
      const first = await openedFirstTime(deployment, app.url);
      const second = await first.context().newPage();
      await second.goto(app.url);
      await nearbyStopRows(second).first().waitFor();
      await app.restart(NEW);
      const firstLoads = countLoads(first);
      const secondLoads = countLoads(second);
      await aMinuteLater(first);
      await notice(first).waitFor({ timeout: 30_000 });
      await notice(second).waitFor();

      await reloadFrom(first);
      // the other tab, now under the new worker, keeps its screen and its own version
      expect(await notice(second).count()).toBe(1);
      expect(await shownVersion(second)).toBe(oldVersion);
      await reloadFrom(second);
      expect(await shownVersion(second)).toBe(newVersion);
      expect([firstLoads(), secondLoads()]).toEqual([1, 1]);
    } finally {
      await app.stop();
    }
  },
);

// A browser that runs the app without a worker (one that has none, or has them turned off) loads
// a late chunk from the server, whatever has been deployed since.
test('a page of the old version without a worker loads its next chunk after the deploy', async ({
  deployment,
}) => {
  const app = await serve(deployment, OLD);
  try {
    const page = await (await phoneOf(deployment, { serviceWorkers: 'block' })).newPage();
    await page.addInitScript(() => {
      localStorage.setItem('launch_count', '1');
    });
    await page.goto(app.url);
    await nearbyStopRows(page).first().waitFor();
    await app.restart(NEW);
    expect(await shownVersion(page)).toBe(oldVersion);
  } finally {
    await app.stop();
  }
});

// Each of a build's hashed files, through the edge, byte for byte and cached for good; `rounds`
// asks for each that many times, so each is asked of each process nginx takes turns with.
async function expectServedAsBuilt(
  { edge, agent }: Deployment,
  build: BuildRecord,
  dist: string,
  rounds = 1,
): Promise<void> {
  // the copies beside each file are served as its codings, not at paths of their own
  const paths = build.files.filter((file) => !/\.(br|gz)$/.test(file)).map((file) => `/${file}`);
  expect(paths.length).toBeGreaterThan(5);
  for (const path of paths) {
    for (let round = 0; round < rounds; round++) {
      const answer = await request(new URL(path, edge.url), { dispatcher: agent });
      expect([path, answer.statusCode, answer.headers['cache-control']]).toEqual([
        path,
        200,
        'public, max-age=31536000, immutable',
      ]);
      const body = Buffer.from(await answer.body.arrayBuffer());
      expect(body.equals(await readFile(dist + path))).toBe(true);
    }
  }
}

test('the new build serves every file of the one before it as it was, cached for good', async ({
  deployment,
}) => {
  const app = await serve(deployment, NEW);
  try {
    await expectServedAsBuilt(deployment, oldBuild, join(OLD, 'dist'));
  } finally {
    await app.stop();
  }
});

// A deploy restarts the processes one at a time, so for a while some run the new version and
// some the old, which has none of the new files.
test('halfway through a deploy, every file of the new build comes through whichever process nginx asks', async ({
  deployment,
}) => {
  const ports = [await freePort(), await freePort()];
  const processes = await Promise.all(
    [OLD, NEW].map((appRoot, k) =>
      startTestStack({ appRoot, port: ports[k], env: behindTheEdge(deployment.edge.front) }),
    ),
  );
  const halfway = await startEdge({ appPorts: ports, transitPorts: [deployment.transit.port] });
  const agent = riderAgent(halfway.tls);
  try {
    const newBuild = await latestBuild(join(NEW, 'dist'));
    await expectServedAsBuilt(
      { ...deployment, edge: halfway, agent },
      newBuild,
      join(NEW, 'dist'),
      2,
    );
  } finally {
    await agent.close();
    await halfway.close();
    await Promise.all(processes.map((process) => process.close()));
  }
});
