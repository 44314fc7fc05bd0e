// A deploy reaching a phone with the app open: the new version is built over the old one's folder
// and the app server restarted on it, as a deploy does. The rider is offered the new version, no
// screen reloads by itself, and each tab takes it with "Reload"; until then the old version's own
// files keep loading.
import { execFile } from 'node:child_process';
import { cp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { Tavrin } from '../server/startTavrin.ts';
import { BUILDS_RECORD, type BuildRecord } from '../scripts/previousBuilds.ts';
import { seriousViolations } from './axe.ts';
import { expect, test, type Phone } from './fixtures.ts';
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

// The app server a test's phone talks to, restarted on the same port as a deploy restarts it.
async function serve(appRoot: string) {
  let server: Tavrin | null = await startTestStack({ appRoot });
  const url = server.appUrl;
  const stop = async () => {
    const running = server;
    server = null;
    await running?.close();
  };
  return {
    url,
    stop,
    async restart(newRoot: string) {
      await stop();
      server = await startTestStack({ appRoot: newRoot, port: Number(new URL(url).port) });
    },
  };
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
async function openedFirstTime(phone: Phone, url: string): Promise<Page> {
  const page = await phone.open();
  await page.context().clock.install();
  await page.context().addInitScript(() => {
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
  async ({ phone }) => {
    const app = await serve(OLD);
    try {
      const page = await openedFirstTime(phone, app.url);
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
  async ({ phone }) => {
    const app = await serve(OLD);
    try {
      const first = await openedFirstTime(phone, app.url);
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

// A phone that reaches the app over plain HTTP runs it without a worker, so a chunk it loads late
// comes from the server, whatever has been deployed since.
test('a page of the old version without a worker loads its next chunk after the deploy', async ({
  phone,
}) => {
  const app = await serve(OLD);
  try {
    const page = await phone.open({ serviceWorkers: 'block' });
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

test('the new build serves every file of the one before it as it was, cached for good', async () => {
  const app = await serve(NEW);
  try {
    const oldDist = join(OLD, 'dist');
    // the copies beside each file are served as its codings, not at paths of their own
    const oldAssets = oldBuild.files
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => `/${file}`);
    expect(oldAssets.length).toBeGreaterThan(5);
    for (const path of oldAssets) {
      const answer = await fetch(new URL(path, app.url));
      expect([path, answer.status, answer.headers.get('cache-control')]).toEqual([
        path,
        200,
        'public, max-age=31536000, immutable',
      ]);
      expect(Buffer.from(await answer.arrayBuffer()).equals(await readFile(oldDist + path))).toBe(
        true,
      );
    }
  } finally {
    await app.stop();
  }
});
