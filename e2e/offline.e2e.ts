// Once a first visit has reached home, the app starts with the app server gone: the shell, its
// fonts and the map's code and worker from the service worker's install, and SQLite from what the
// first visit kept after its first screen had loaded.
import type { Page, Response } from 'playwright-core';
import { STOPS_LISTED_MARK } from '../src/stops/stopsTiming.ts';
import { nearbyStopRows, openTab, tabPanel, throughIntroduction } from './rider.ts';
import { startTestStack } from './testStack.ts';
import { expect, test } from './fixtures.ts';

const HISTORY_WORKER_STARTED = 'history worker started';
const MAP_WORKER = /\/static\/maplibre-gl-worker-[^/]+\.mjs$/;

// Marks the moment the page starts the recent history's worker, on the timeline the stops tab
// marks its list on.
async function markHistoryWorker(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'recent history') performance.mark(mark);
      }
    };
  }, HISTORY_WORKER_STARTED);
}

const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname);
  });

test('a first visit fetches SQLite once its stops are listed, and a start without the network then has its history, fonts and map worker', async ({
  phone,
}) => {
  const stack = await startTestStack();
  const page = await phone.open();
  await markHistoryWorker(page);
  let chosen: string;
  try {
    await page.goto(stack.appUrl);
    await throughIntroduction(page);
    await nearbyStopRows(page).first().waitFor();
    const routes = tabPanel(page, 'Routes');
    await openTab(page, 'Routes');
    await routes.getByRole('button', { name: 'Search for a route...' }).click();
    await page.getByRole('textbox', { name: 'Enter a route number...' }).fill('15');
    const result = page.getByRole('list', { name: 'Results' }).getByRole('button').first();
    chosen = await result.innerText();
    await result.click();
    await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
    const order = await page.evaluate(
      ([listed, started]) => {
        const at = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
        return { listed: at(listed), started: at(started) };
      },
      [STOPS_LISTED_MARK, HISTORY_WORKER_STARTED] as const,
    );
    expect(order.started).toBeGreaterThan(order.listed ?? Infinity);
    // SQLite is kept as it is fetched, the map's worker at the install
    await expect
      .poll(async () => (await cachedPaths(page)).join(' '), { timeout: 10_000 })
      .toMatch(/historyWorker-.*sqlite3-.*\.wasm|sqlite3-.*\.wasm.*historyWorker-/);
    expect((await cachedPaths(page)).some((path) => MAP_WORKER.test(path))).toBe(true);
  } finally {
    await stack.close();
  }

  const mapWorker: Response[] = [];
  page.context().on('response', (response) => {
    if (MAP_WORKER.test(new URL(response.url()).pathname)) mapWorker.push(response);
  });
  await page.goto(new URL(page.url()).origin);
  const splash = page.locator('img[src="/assets/splash.png"]');
  await splash.waitFor();
  expect(await splash.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  // every weight must load, from the worker's cache, whether home uses it or not
  const fonts = await page.evaluate(() =>
    Promise.all(
      [400, 500, 700].map(async (weight) => {
        const faces = await document.fonts.load(`${weight} 16px PublicSans`);
        return faces.map((face) => face.status).join();
      }),
    ),
  );
  expect(fonts).toEqual(['loaded', 'loaded', 'loaded']);
  await expect.poll(() => page.getByRole('tab').count()).toBe(3);
  // the recent history opens without the network, with the route chosen on the first visit
  await openTab(page, 'Routes');
  const recent = tabPanel(page, 'Routes').getByRole('list').getByRole('button').first();
  await recent.waitFor({ timeout: 15_000 });
  expect(await recent.innerText()).toBe(chosen);
  // the map's worker came from the service worker
  await expect.poll(() => mapWorker.length).toBeGreaterThan(0);
  expect(mapWorker.map((answer) => [answer.status(), answer.fromServiceWorker()])).toEqual(
    mapWorker.map(() => [200, true]),
  );
});
