// The recent history in Chromium: SQLite in its worker on the origin-private file system, served
// under the app server's Content-Security-Policy, kept across browser launches, read and written by
// every tab of one origin, mended when damaged and shown when the storage is full.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Route } from '../src/client/records/Route.ts';
import { IN_ANOTHER_TAB } from '../src/storage/history/historyMessages.ts';
import type { Tavrin } from '../server/startTavrin.ts';
import { launchPersistentPhone } from './chromium.ts';
import { expect, test } from './fixtures.ts';
import { openHome, openTab, tabPanel } from './rider.ts';
import { startTestStack } from './testStack.ts';

/**
 * Reads are compared with toEqual against this whole object, so a stored route has to come back
 * with its fields as they went in, the empty vehicles list included.
 */
const LAKE_VIEW: Route = {
  route_id: 12,
  route_number: '12B',
  destination_label: 'to Lake View',
  service_type: 2,
  vehicles: [],
};
/**
 * Tests that store both routes write this one second, so their lists start with it: newest first.
 */
const HARBOUR: Route = {
  ...LAKE_VIEW,
  route_id: 7,
  route_number: '7',
  destination_label: 'to Harbour',
};

const TRIP = { origin_stop_name: 'Harbour', destination_stop_name: 'Lake View' };

/**
 * The page name is joined on directly, so appUrl has to end in a slash. The wait matters because
 * the load can finish before window.recentHistory is set, and the helpers below call it at once.
 * Called on a tab that is already open, this loads the page afresh.
 */
async function openHistoryPage(page: Page, appUrl: string): Promise<Page> {
  await page.goto(`${appUrl}recentHistory.html`);
  await page.waitForFunction(() => typeof window.recentHistory === 'object');
  return page;
}

/**
 * In the tests these calls resolve to an object with either a value or a failure. A refused read
 * or write is therefore data to compare, not a rejected promise.
 */
const recentRoutes = (page: Page) => page.evaluate(() => window.recentHistory.recentRoutes());
const recentTrips = (page: Page) => page.evaluate(() => window.recentHistory.recentTrips());
/**
 * The callback runs in the browser and cannot see the test's variables, so the route is handed
 * over as an argument.
 */
const addRoute = (page: Page, route: Route) =>
  page.evaluate((stored) => window.recentHistory.addRecentRoute(stored), route);
const addTrip = (page: Page) =>
  page.evaluate(
    ([origin, destination]) => window.recentHistory.addRecentTrip(origin, destination),
    [TRIP.origin_stop_name, TRIP.destination_stop_name] as const,
  );
const historyLog = (page: Page) => page.evaluate(() => window.recentHistoryLog);
const keptAside = (page: Page) => page.evaluate(() => window.historyFiles.keptAside());
/**
 * The offset counts from the start of the pool's file. A test adds POOL_HEADER to reach the
 * database's own bytes, and leaves it out to hit the pool's entry in front of them.
 */
const overwrite = (page: Page, at: number, bytes: readonly number[]) =>
  page.evaluate(([from, written]) => window.historyFiles.overwrite(from, written), [
    at,
    bytes,
  ] as const);

// The test pages on their own stack, once for the file, and a page of them on a new phone with two
// routes and a trip stored.
const historyTest = test.extend<{ pages: Tavrin; storedTab: Page }>({
  pages: [
    async ({}, use) => {
      // All tests of the file share this one server and so one origin; their histories stay apart
      // because each test has its own phone or profile.
      const pages = await startTestStack({ testPages: true });
      await use(pages);
      await pages.close();
    },
    { scope: 'file' },
  ],
  // The order of the writes is part of the fixture: LAKE_VIEW goes first, so the tests start from
  // HARBOUR, LAKE_VIEW and one trip.
  storedTab: async ({ phone, pages }, use) => {
    const tab = await openHistoryPage(await phone.open(), pages.appUrl);
    await addRoute(tab, LAKE_VIEW);
    await addRoute(tab, HARBOUR);
    await addTrip(tab);
    await use(tab);
  },
});

// In the pool's file of favourites.db, its own bytes come after the pool's header.
const POOL_HEADER = 4096;

historyTest(
  'history survives the browser closing, and a second tab reads and writes the same one',
  async ({ pages: stack }) => {
    // The browser keeps an origin's files inside its profile, so both launches must be given this
    // same directory, new and empty at the start.
    const profile = mkdtempSync(join(tmpdir(), 'history-profile-'));
    const first = await launchPersistentPhone(profile);
    const writer = await openHistoryPage(await first.newPage(), stack.appUrl);
    // A profile that has never held a history reads as an empty list, not as a failure.
    await expect(recentRoutes(writer)).resolves.toEqual({ value: [] });
    await expect(addRoute(writer, LAKE_VIEW)).resolves.toEqual({ value: undefined });
    await addRoute(writer, HARBOUR);
    await addTrip(writer);
    // The whole browser has to be gone before the next launch, as Chromium lets one running
    // instance use a profile.
    await first.close();

    const again = await launchPersistentPhone(profile);
    const owner = await openHistoryPage(await again.newPage(), stack.appUrl);
    await expect(recentRoutes(owner)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    await expect(recentTrips(owner)).resolves.toEqual({ value: [TRIP] });

    // a second tab reads the whole history and writes to it, each tab reading its own writes
    const second = await openHistoryPage(await again.newPage(), stack.appUrl);
    // The owner tab is still open here, so this read happens while two pages use the same history.
    await expect(recentRoutes(second)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    await expect(addRoute(second, { ...LAKE_VIEW, route_id: 3 })).resolves.toEqual({
      value: undefined,
    });
    // Only the route_id of the new entry is spelled out, as the spread gives it the other fields
    // of LAKE_VIEW. Both carry the number 12B and both stay listed, so a different route_id makes
    // a separate entry.
    await expect(recentRoutes(second)).resolves.toMatchObject({
      value: [{ route_id: 3 }, HARBOUR, LAKE_VIEW],
    });
    // The owner writes after the other tab did, and its list must hold both writes in order: 4,
    // then 3, then the two from the first launch.
    await addRoute(owner, { ...LAKE_VIEW, route_id: 4 });
    await expect(recentRoutes(owner)).resolves.toMatchObject({
      value: [{ route_id: 4 }, { route_id: 3 }, HARBOUR, LAKE_VIEW],
    });

    // and goes on with all of it once the first tab has gone
    await owner.close();
    // Route 4 was written by the tab that has just closed, so finding it here shows that nothing
    // stayed behind in that tab.
    await expect(recentRoutes(second)).resolves.toMatchObject({
      value: [{ route_id: 4 }, { route_id: 3 }, HARBOUR, LAKE_VIEW],
    });
    await again.close();
  },
);

historyTest(
  'a choice made while another tab keeps the file for good is written once it lets go',
  async ({ phone, pages }) => {
    const tab = await openHistoryPage(await phone.open(), pages.appUrl);
    // The second page is opened in the first one's context, because separate contexts have
    // separate storage and the two would never meet over one file.
    const keeper = await openHistoryPage(await tab.context().newPage(), pages.appUrl);
    await keeper.evaluate(() => window.historyFiles.hold());
    // the choice is taken and waits; the list cannot be read meanwhile
    await expect(addRoute(tab, LAKE_VIEW)).resolves.toEqual({ value: undefined });
    // The failure text is the error turned into a string, which puts the error's name and a colon
    // before the imported message.
    await expect(recentRoutes(tab)).resolves.toEqual({ failure: `Error: ${IN_ANOTHER_TAB}` });
    await keeper.evaluate(() => {
      window.historyFiles.release();
    });
    // The waiting choice has to be written before this read is answered, otherwise the list would
    // come back empty.
    await expect(recentRoutes(tab)).resolves.toEqual({ value: [LAKE_VIEW] });
    await expect(recentRoutes(keeper)).resolves.toEqual({ value: [LAKE_VIEW] });
    // Waiting for another tab is no damage, so nothing may be logged about it.
    expect(await historyLog(tab)).toEqual([]);
  },
);

historyTest(
  'a damaged file is kept aside, and the rows still readable in it go on in a sound one',
  async ({ storedTab: tab }) => {
    const file = await tab.evaluate(() => window.historyFiles.read());
    // SQLite keeps its page size as two bytes, high byte first, at offset 16 of the database.
    // Bytes 0x10 and 0x00, for instance, give 0x1000, or 4096. The file was read before any damage
    // is done to it.
    const pageSize = ((file[POOL_HEADER + 16] ?? 0) << 8) | (file[POOL_HEADER + 17] ?? 0);

    // a header that is no database's: every row is read again
    await overwrite(tab, POOL_HEADER, new Array<number>(16).fill(0));
    // The mending happens within the call that meets the damage: the caller gets the rows, not a
    // failure.
    await expect(recentRoutes(tab)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    await expect(recentTrips(tab)).resolves.toEqual({ value: [TRIP] });
    // a garbled page of the trips table (the third page): the routes are kept
    const garbage = Array.from({ length: pageSize }, (_, at) => (at * 151 + 7) & 0xff);
    // SQLite counts pages from 1, so the third starts two page sizes into the database: with pages
    // of 4096 bytes, at 4096 + 8192 = 12288 in the pool's file. The garbage is the same on each
    // run and starts 7, 158, 53.
    await overwrite(tab, POOL_HEADER + 2 * pageSize, garbage);
    await expect(recentRoutes(tab)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    await expect(recentTrips(tab)).resolves.toEqual({ value: [] });
    // The file that replaced the damaged one must take new writes too, in the very table whose
    // rows were lost.
    await addTrip(tab);
    await expect(recentTrips(tab)).resolves.toEqual({ value: [TRIP] });

    // Each of the two damages leaves a file of its own; the second must not replace the first.
    expect(await keptAside(tab)).toEqual(
      new Array(2).fill(expect.stringMatching(/^favourites\.db\.damaged-\d+$/)),
    );
    // The page is not loaded again between the damages, so its log holds both in order. The counts
    // tell them apart: a lost header costs no rows, the garbled page costs the one trip.
    expect(await historyLog(tab)).toEqual([
      expect.stringMatching(
        /^Recent history was damaged \(SQLITE_NOTADB: .*\): kept it as favourites\.db\.damaged-\d+, .* with the 2 routes and 1 trips still readable/,
      ),
      expect.stringMatching(
        /^Recent history was damaged \(SQLITE_CORRUPT: .*\): kept it as favourites\.db\.damaged-\d+, .* with the 2 routes and 0 trips still readable/,
      ),
    ]);
  },
);

historyTest(
  'a damaged entry of the storage pool leaves the history it holds whole',
  async ({ storedTab: tab }) => {
    // the file's name in the entry erased, then changed to "/favourites.dc"
    for (const [at, bytes] of [
      [0, [0]],
      [13, [0x63]],
    ] as const) {
      // No POOL_HEADER is added, so the bytes land in the entry itself. Offset 0 is the slash of
      // "/favourites.db" and offset 13 its final b, which 0x63 turns into c. The second round
      // damages the entry of the file that the first round's mending left in use.
      await overwrite(tab, at, bytes);
      await expect(recentRoutes(tab)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    }
    // The name says unlisted, not damaged, because only the pool's entry was harmed and the
    // database behind it is intact.
    expect(await keptAside(tab)).toEqual(
      new Array(2).fill(expect.stringMatching(/^favourites\.db\.unlisted-\d+$/)),
    );
    expect(await historyLog(tab)).toEqual(
      new Array(2).fill(
        expect.stringMatching(
          /pool's entry for favourites\.db was damaged; kept the file as favourites\.db\.unlisted-\d+, and the history goes on with its 2 routes and 1 trips$/,
        ),
      ),
    );
  },
);

historyTest(
  'with the storage full, the history is shown and a write fails leaving it whole',
  async ({ storedTab: tab, pages }) => {
    // The override is set for an origin, which is scheme, host and port without the path that
    // appUrl ends in.
    const origin = new URL(pages.appUrl).origin;
    const devtools = await tab.context().newCDPSession(tab);
    // One byte is less than the history already takes up, so what is stored stays while further
    // growth is refused.
    await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    // Loading the page again makes it open the history from the start with no room left, so
    // opening and reading must manage without new space.
    await openHistoryPage(tab, pages.appUrl);
    await expect(recentRoutes(tab)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });
    // The refusal may surface as the browser's quota message or as an SQLite error code, and
    // either will do.
    await expect(addRoute(tab, { ...LAKE_VIEW, route_id: 3 })).resolves.toHaveProperty(
      'failure',
      expect.stringMatching(/storage quota|SQLITE_(FULL|IOERR)/),
    );
    await expect(recentRoutes(tab)).resolves.toEqual({ value: [HARBOUR, LAKE_VIEW] });

    // Without a quotaSize the override is lifted, and the same tab must be able to write again
    // after a fresh load.
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
    await openHistoryPage(tab, pages.appUrl);
    await addRoute(tab, { ...LAKE_VIEW, route_id: 3 });
    await expect(recentRoutes(tab)).resolves.toMatchObject({
      value: [{ route_id: 3 }, HARBOUR, LAKE_VIEW],
    });
  },
);

// The app's routes tab in a new tab of `phone`.
async function openRoutesTab(phone: BrowserContext, appUrl: string): Promise<Locator> {
  const page = await phone.newPage();
  await page.goto(appUrl);
  // Nothing here sets launch_count, so this heading comes straight up only where the browser's
  // storage or an init script already has it. Callers see to that first.
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  await openTab(page, 'Routes');
  return tabPanel(page, 'Routes');
}

const recentRows = (routes: Locator) => routes.getByRole('list').getByRole('button');
// a busy machine may take a while to draw the list again
const LISTED = { timeout: 10_000 };

// Picks the first result of a route search from the routes tab and comes back to the tab, which
// lists the route once it has been written; gives the text of the chosen row.
async function chooseRoute(routes: Locator, query: string): Promise<string> {
  // The search and route screens lie outside the tab's panel, so they are looked up on the page
  // and only the recent list through routes.
  const page = routes.page();
  await routes.getByRole('button', { name: 'Search for a route...' }).click();
  await page.getByRole('textbox', { name: 'Enter a route number...' }).fill(query);
  const result = page.getByRole('list', { name: 'Results' }).getByRole('button').first();
  await result.waitFor();
  // The text is taken before the click, while the results are still on the screen.
  const chosen = await result.innerText();
  await result.click();
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
  // Two steps back: from the route to the search, then from the search to the tab.
  await page.goBack();
  await page.goBack();
  // Waiting for the row also tells the caller that the write is done, so it may close the browser
  // or turn to another tab.
  await expect.poll(() => recentRows(routes).first().innerText(), LISTED).toBe(chosen);
  return chosen;
}

test('a route chosen in the routes search heads the recent list after the browser restarts', async () => {
  const stack = await startTestStack();
  const profile = mkdtempSync(join(tmpdir(), 'history-profile-'));
  try {
    const first = await launchPersistentPhone(profile);
    await first.addInitScript(() => {
      localStorage.setItem('launch_count', '1');
    });
    const chosen = await chooseRoute(await openRoutesTab(first, stack.appUrl), '15');
    await first.close();

    // This launch gets no init script: launch_count, like the history, comes from the profile.
    const again = await launchPersistentPhone(profile);
    const recent = recentRows(await openRoutesTab(again, stack.appUrl));
    await recent.first().waitFor();
    expect(await recent.first().innerText()).toBe(chosen);
    await again.close();
  } finally {
    await stack.close();
  }
});

test('a route chosen in a second tab is kept, and the first tab lists it with its own', async ({
  phone,
  stack,
}) => {
  const home = await openHome(phone, stack.appUrl);
  await openTab(home, 'Routes');
  const first = tabPanel(home, 'Routes');
  // Starting from an empty list lets the checks below name its entire contents.
  await first.getByText('No route searches yet').waitFor();
  const second = await openRoutesTab(home.context(), stack.appUrl);

  const chosenInSecond = await chooseRoute(second, '15');
  const chosenInFirst = await chooseRoute(first, '21');
  // If both rows had the same text, the lists below could not show which route came first.
  expect(chosenInFirst).not.toBe(chosenInSecond);
  // The first tab is not loaded again: its own later choice heads the list and the other tab's
  // follows.
  await expect
    .poll(() => recentRows(first).allInnerTexts(), LISTED)
    .toEqual([chosenInFirst, chosenInSecond]);
  await second.page().reload();
  await openTab(second.page(), 'Routes');
  await expect
    .poll(() => recentRows(second).allInnerTexts(), LISTED)
    .toEqual([chosenInFirst, chosenInSecond]);
});

test('the app starts in a second tab while the first one is open', async ({ phone, stack }) => {
  const first = await openHome(phone, stack.appUrl);
  const second = await first.context().newPage();
  const errors: Error[] = [];
  // The listener is in place before the page loads, so errors thrown during the start are caught
  // as well.
  second.on('pageerror', (error) => errors.push(error));
  await second.goto(stack.appUrl);
  await second.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  expect(await first.getByRole('heading', { name: 'Stops', exact: true }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
