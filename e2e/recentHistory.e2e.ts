// The recent history in Chromium: SQLite in its worker on the origin-private file system, served
// under the app server's Content-Security-Policy, kept across browser launches and shared safely
// by two tabs of one origin.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Route } from '../src/client/records/Route.ts';
import { IN_ANOTHER_TAB } from '../src/storage/history/historyMessages.ts';
import { launchPersistentPhone } from './chromium.ts';
import { expect, test } from './fixtures.ts';
import { openHome, openTab, tabPanel } from './rider.ts';
import { startTestStack } from './testStack.ts';

const LAKE_VIEW: Route = {
  route_id: 12,
  route_number: '12B',
  destination_label: 'to Lake View',
  service_type: 2,
  vehicles: [],
};
const HARBOUR: Route = {
  ...LAKE_VIEW,
  route_id: 7,
  route_number: '7',
  destination_label: 'to Harbour',
};

async function openHistoryPage(page: Page, appUrl: string): Promise<Page> {
  await page.goto(`${appUrl}recentHistory.html`);
  await page.waitForFunction(() => typeof window.recentHistory === 'object');
  return page;
}

const recentRoutes = (page: Page) => page.evaluate(() => window.recentHistory.recentRoutes());
const recentTrips = (page: Page) => page.evaluate(() => window.recentHistory.recentTrips());
const addRoute = (page: Page, route: Route) =>
  page.evaluate((stored) => window.recentHistory.addRecentRoute(stored), route);

test('history survives the browser closing, and a second tab neither breaks nor loses it', async () => {
  const stack = await startTestStack({ testPages: true });
  const profile = mkdtempSync(join(tmpdir(), 'history-profile-'));
  try {
    const first = await launchPersistentPhone(profile);
    const writer = await openHistoryPage(await first.newPage(), stack.appUrl);
    await expect(recentRoutes(writer)).resolves.toEqual({ value: [] });
    await expect(addRoute(writer, LAKE_VIEW)).resolves.toEqual({ value: undefined });
    await addRoute(writer, HARBOUR);
    await writer.evaluate(() => window.recentHistory.addRecentTrip('Harbour', 'Lake View'));
    await first.close();

    const again = await launchPersistentPhone(profile);
    const owner = await openHistoryPage(await again.newPage(), stack.appUrl);
    await expect(recentRoutes(owner)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    await expect(recentTrips(owner)).resolves.toEqual({
      value: [{ origin_stop_name: 'Harbour', destination_stop_name: 'Lake View' }],
    });

    // the second tab's operations fail while the first owns the file; the first carries on
    const second = await openHistoryPage(await again.newPage(), stack.appUrl);
    await expect(recentRoutes(second)).resolves.toEqual({ failure: `Error: ${IN_ANOTHER_TAB}` });
    await addRoute(owner, { ...LAKE_VIEW, route_id: 3 });
    await expect(recentRoutes(owner)).resolves.toMatchObject({ value: { length: 3 } });

    // once the owner's tab has gone, the second one takes the file over with everything in it
    await owner.close();
    await expect(recentRoutes(second)).resolves.toMatchObject({
      value: [{ route_id: 3 }, HARBOUR, LAKE_VIEW],
    });
    await again.close();
  } finally {
    await stack.close();
  }
});

test('a route chosen in the routes search heads the recent list after the browser restarts', async () => {
  const stack = await startTestStack();
  const profile = mkdtempSync(join(tmpdir(), 'history-profile-'));
  const openApp = async (phone: BrowserContext) => {
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
    await openTab(page, 'Routes');
    return tabPanel(page, 'Routes');
  };
  try {
    const first = await launchPersistentPhone(profile);
    await first.addInitScript(() => {
      localStorage.setItem('launch_count', '1');
    });
    const routes = await openApp(first);
    await routes.getByRole('button', { name: 'Search for a route...' }).click();
    await routes.page().getByRole('textbox', { name: 'Enter a route number...' }).fill('15');
    const result = routes.page().getByRole('list', { name: 'Results' }).getByRole('button');
    await result.first().waitFor();
    const chosen = await result.first().innerText();
    await result.first().click();
    await routes.page().getByRole('heading', { name: 'Route', exact: true }).waitFor();
    // once the tab lists it, it has been written
    await routes.page().goBack();
    await routes.page().goBack();
    await routes.getByRole('list').getByRole('button').first().waitFor();
    await first.close();

    const again = await launchPersistentPhone(profile);
    const recent = (await openApp(again)).getByRole('list').getByRole('button');
    await recent.first().waitFor();
    expect(await recent.first().innerText()).toBe(chosen);
    await again.close();
  } finally {
    await stack.close();
  }
});

test('the app starts in a second tab while the first one is open', async ({ phone, stack }) => {
  const first = await openHome(phone, stack.appUrl);
  const second = await first.context().newPage();
  const errors: Error[] = [];
  second.on('pageerror', (error) => errors.push(error));
  await second.goto(stack.appUrl);
  await second.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  expect(await first.getByRole('heading', { name: 'Stops', exact: true }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
