// Trip planning in Chromium against the demo city: a destination chosen from the stop-group search
// with the origin left at "My Location", the options listed, one opened with its legs over the map,
// and the trip planned again from the recent trips.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { seriousViolations } from './axe.ts';
import { chooseDestination, cityTrip, destinationField, originField, planner } from './cityTrip.ts';
import { expect, test, type Phone } from './fixtures.ts';
import { ringsWhileTabbing } from './focusRing.ts';
import { openHome, openTab } from './rider.ts';
import { LEAVING_DELAY } from '../src/stops/SearchModel.ts';

/**
 * Locators are looked up afresh at each use, so these stay valid when the list or sheet is drawn
 * again.
 */
const cards = (page: Page) => planner(page).locator('.trip-option');
const tripSheet = (page: Page) => page.getByRole('region', { name: 'Trip legs' });

// Pixels near one colour in what the rider sees of the map above the sheet.
async function mapPixels(page: Page, [red, green, blue]: readonly number[]): Promise<number> {
  const sheet = await tripSheet(page).boundingBox();
  // Only the visible panel counts, so a hidden map elsewhere in the page does not make the locator
  // ambiguous.
  const map = await page.locator('.map-panel:visible').boundingBox();
  if (!sheet || !map) throw new Error('no map or sheet on the screen');
  // Cut from the map's top down to the sheet's top, because the sheet covers the rest and its own
  // colours must not be counted.
  const png = await page.screenshot({
    clip: { x: map.x, y: map.y, width: map.width, height: sheet.y - map.y },
  });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Each channel may be off by up to 13, which allows for blended edges: a red of 21 accepts 8 to
  // 34.
  const near = (value: number | undefined, wanted: number | undefined) =>
    Math.abs((value ?? 0) - (wanted ?? 0)) < 14;
  let count = 0;
  // The raw buffer holds the channels of each pixel in a row, so the step is their number, with or
  // without an alpha channel.
  for (let index = 0; index < data.length; index += info.channels) {
    if (near(data[index], red) && near(data[index + 1], green) && near(data[index + 2], blue)) {
      count++;
    }
  }
  return count;
}

// The city trip planned from "My Location", its options listed.
async function plannedCityTrip(phone: Phone, appUrl: string) {
  const trip = await cityTrip(appUrl);
  const page = await openHome(phone, appUrl);
  await openTab(page, 'Trip Planner');
  await chooseDestination(page, trip.destination);
  // This label appears with the options, so callers can read the page at once when the function
  // returns.
  await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
  return { trip, page };
}

/**
 * Reads both fields once, without polling, so the plan or the planner has to be on the screen
 * already. After planning, the origin is a stop's name and no longer "My Location".
 */
async function expectEndpoints(page: Page, trip: { origin: string; destination: string }) {
  expect(await originField(page).innerText()).toBe(trip.origin);
  expect(await destinationField(page).innerText()).toBe(trip.destination);
}

/**
 * Red, green and blue as mapPixels takes them, for the trip's line and its two ends.
 */
const LINE_BLUE = [0x15, 0x65, 0xc0];
const ORIGIN_GREEN = [0x2e, 0x7d, 0x32];
const DESTINATION_RED = [0xc6, 0x28, 0x28];

test('a destination chosen from "My Location" plans from the nearest popular stop, and an option opens its legs', async ({
  phone,
  stack,
}) => {
  const trip = await cityTrip(stack.appUrl);
  const page = await openHome(phone, stack.appUrl);
  await openTab(page, 'Trip Planner');
  // The untouched state is checked before anything is chosen, since choosing a destination starts
  // the plan and replaces "My Location".
  await expect.poll(() => originField(page).innerText()).toBe('My Location');
  await expect.poll(() => destinationField(page).innerText()).toBe('Enter destination...');
  await planner(page).getByText('No trips yet').waitFor();

  await chooseDestination(page, trip.destination);
  await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
  await expectEndpoints(page, trip);
  const first = cards(page).first();
  // The pattern allows any white space, line breaks included, because innerText puts separate
  // blocks on separate lines.
  await expect.poll(() => first.innerText()).toMatch(/\d+ min\s*estimated/);
  expect(await first.innerText()).toContain('Indirect');
  expect(await first.innerText()).toContain('Change at ');
  expect(await first.innerText()).toMatch(/Next bus( in)?\s*(due|\d+ min)/);
  expect(await seriousViolations(page)).toEqual([]);

  await first.getByText('More').click();
  await page.getByRole('heading', { name: 'Trip', exact: true }).waitFor();
  const sheet = tripSheet(page);
  await sheet.getByRole('heading', { name: `Trip to ${trip.destination}` }).waitFor();
  const legs = sheet.locator('.trip-leg, .trip-leg-empty');
  // An indirect trip with one change has two legs, and an element of either class counts as one.
  await expect.poll(() => legs.count(), { timeout: 15_000 }).toBe(2);
  const rides = sheet.getByRole('button', { name: /^Ride the bus \(\d+ stops\)$/ });
  await expect.poll(() => rides.count()).toBeGreaterThan(0);

  const ride = rides.first();
  // Read before the click, because the button disappears when the run opens. "Ride the bus (7
  // stops)" gives 7; a text without a number gives NaN, which no later count can equal.
  const stopCount = Number(/\((\d+) stops\)/.exec(await ride.innerText())?.[1]);
  const run = sheet.locator('.trip-stop-run').first();
  expect(await run.locator('.trip-stop-run-name').count()).toBe(2);
  await ride.click();
  // Closed, the run names only its two ends. Open, it also names the stop where the ride begins,
  // so 7 stops make 8 names.
  await expect.poll(() => run.locator('.trip-stop-run-name').count()).toBe(stopCount + 1);
  // the row that was tapped is gone: the focus stays with its list rather than falling to the page
  expect(await run.evaluate((list) => list === document.activeElement)).toBe(true);

  // The map may draw after the sheet is ready, so the screenshot is repeated until enough pixels
  // match. The end markers need far fewer than the line.
  await expect.poll(() => mapPixels(page, LINE_BLUE), { timeout: 20_000 }).toBeGreaterThan(300);
  await expect.poll(() => mapPixels(page, ORIGIN_GREEN), { timeout: 20_000 }).toBeGreaterThan(20);
  await expect
    .poll(() => mapPixels(page, DESTINATION_RED), { timeout: 20_000 })
    .toBeGreaterThan(20);
  expect(await seriousViolations(page)).toEqual([]);

  // a route of a leg opens the route screen, and Back comes back to the trip
  await sheet.locator('.route-arrival-row').first().click();
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Trip', exact: true }).waitFor();
});

test('after a reset the trip is listed first among the recent trips, and a tap plans it again', async ({
  phone,
  stack,
}) => {
  const { trip, page } = await plannedCityTrip(phone, stack.appUrl);

  await planner(page).getByRole('button', { name: 'Reset origin and destination' }).click();
  await expect.poll(() => originField(page).innerText()).toBe('My Location');
  const recent = planner(page).getByRole('region', { name: 'Recent Trips' }).getByRole('button');
  // The button's text is the two names on lines of their own, origin first; the exact match also
  // shows that this trip heads the list.
  await expect.poll(() => recent.first().innerText()).toBe(`${trip.origin}\n${trip.destination}`);
  expect(await seriousViolations(page)).toEqual([]);

  await recent.first().click();
  await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
  await expectEndpoints(page, trip);
});

test('a double tap on the destination field opens the search and chooses nothing in it', async ({
  phone,
  stack,
}) => {
  // Starting from a planned trip gives both fields known values, so a stray choice would show at
  // the end.
  const { trip, page } = await plannedCityTrip(phone, stack.appUrl);

  // low in the field, where the search's "My Location" entry comes to stand
  const field = await destinationField(page).boundingBox();
  if (!field) throw new Error('no destination field');
  // Four pixels above the field's lower edge, taken before the search opens and used for both
  // taps.
  const finger = { x: field.x + field.width / 2, y: field.y + field.height - 4 };
  await page.touchscreen.tap(finger.x, finger.y);
  await page.touchscreen.tap(finger.x, finger.y);

  const search = page.getByRole('heading', { name: 'Search', exact: true });
  await search.waitFor();
  const myLocation = await page
    .getByRole('button', { name: 'My Location', exact: true })
    .boundingBox();
  if (!myLocation) throw new Error('no "My Location" entry');
  // Makes sure the test means something: the tapped height must fall within the "My Location"
  // entry, or the second tap could not have chosen it.
  expect(finger.y).toBeGreaterThan(myLocation.y);
  expect(finger.y).toBeLessThan(myLocation.y + myLocation.height);
  // a choice would have closed the search after its pause
  await page.waitForTimeout(2 * LEAVING_DELAY);
  expect(await search.isVisible()).toBe(true);

  await page.goBack();
  await planner(page).waitFor();
  await expectEndpoints(page, trip);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the endpoint fields and their buttons show a clear ring in the ${colorScheme} theme`, async ({
    phone,
    stack,
  }) => {
    const page = await openHome(phone, stack.appUrl, { colorScheme });
    await openTab(page, 'Trip Planner');
    await originField(page).focus();
    // One step back, so that tabbing forward lands on the origin field first and its ring is
    // included.
    await page.keyboard.press('Shift+Tab');
    const rings = await ringsWhileTabbing(page, 4);
    // Confirms where the four steps ended. A control added or removed along the way would shift
    // this and fail here.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Swap origin and destination',
    );
    // Keeps only the results that are not a ring, so a failure prints what was found instead.
    expect(rings.filter((ring) => ring !== 'ring')).toEqual([]);
  });
}
