// The stops tab and the stop screen in Chromium, against the transit service through the app server:
// the stops around the rider on the map and in the list, a stop's live arrivals, and the messages
// a rider sees when the position or the service is out of reach.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { seriousViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { arrivalTimes, nearbyStopRows, openHome, openStop, routeStops, tabPanel } from './rider.ts';
import { startTestStack } from './testStack.ts';

// The stop pins' blue; the tab's map draws no lines, and the rider's dot is a lighter blue.
const PIN_BLUE = [0x15, 0x65, 0xc0] as const;

// Pixels of the pins' blue on the visible map, between the top bar and the sheet.
async function bluePinPixels(page: Page, scope: ReturnType<Page['locator']>): Promise<number> {
  const bar = await scope.locator('.top-bar').boundingBox();
  const sheet = await scope.getByRole('region', { name: 'Stops Nearby' }).boundingBox();
  if (!bar || !sheet) return 0;
  const top = bar.y + bar.height + 4;
  const clip = { x: 0, y: top, width: sheet.width, height: sheet.y - top };
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const near = PIN_BLUE.every(
      (value, channel) => Math.abs((data[at + channel] ?? 0) - value) < 24,
    );
    if (near) count++;
  }
  return count;
}

const stopsPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Stops' });

test('the stops nearby are listed with their distance and stand on the map', async ({
  phone,
  stack,
}) => {
  const page = await openHome(phone, stack.appUrl);
  await tabPanel(page, 'Stops').getByRole('heading', { name: 'Stops Nearby' }).waitFor();
  await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
  expect(await nearbyStopRows(page).count()).toBeGreaterThan(1);
  // a row reads as one button: name, direction and distance
  const named = page.getByRole('button', { name: /^\S.* towards \S.* \d+ mtr away$/ });
  expect(await named.count()).toBe(await nearbyStopRows(page).count());
  await expect
    .poll(() => bluePinPixels(page, stopsPanel(page)), { timeout: 10_000 })
    .toBeGreaterThan(200);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a stop shows its routes with their next buses, and a route opens at that stop with its buses', async ({
  phone,
  stack,
}) => {
  const page = await openHome(phone, stack.appUrl);
  await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
  const name = await nearbyStopRows(page).first().locator('.nearby-stop-row-name').textContent();
  await openStop(page);
  await page.getByRole('heading', { name: name ?? '', exact: true }).waitFor();
  await arrivalTimes(page).first().waitFor({ timeout: 20_000 });
  const routes = page.getByRole('region', { name: name ?? '' }).locator('.route-arrival-row');
  // a row reads as one button: route, destination, then the arrival times
  expect(await page.getByRole('button', { name: /^\S+ .*to \S.* (due|\d+ min)$/ }).count()).toBe(
    await routes.count(),
  );
  expect(await seriousViolations(page)).toEqual([]);

  // the route's list starts at this stop, opened on the buses heading for it
  await routes.first().click();
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
  const here = routeStops(page)
    .getByRole('button', { name: name ?? '', exact: true })
    .first();
  await here.waitFor({ timeout: 20_000 });
  expect(await routeStops(page).locator('.route-stop-name').first().textContent()).toBe(name);
  await expect.poll(() => here.getAttribute('aria-expanded')).toBe('true');
  const buses = routeStops(page).locator('.stop-bus-row, .stop-bus-none');
  await buses.first().waitFor({ timeout: 10_000 });
  await here.click();
  await expect.poll(() => buses.count()).toBe(0);
  await here.click();
  await buses.first().waitFor({ timeout: 10_000 });

  // Back, Back: the stop, then the tab, as they were
  await page.getByRole('button', { name: 'Back' }).click();
  await arrivalTimes(page).first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await nearbyStopRows(page).first().waitFor();
});

test('without the location permission the tab says it cannot find the rider', async ({ phone }) => {
  const stack = await startTestStack({ position: { kind: 'browser' } });
  try {
    const page = await openHome(phone, stack.appUrl);
    await tabPanel(page, 'Stops')
      .getByText('Unable to get current location')
      .waitFor({ timeout: 20_000 });
    expect(await nearbyStopRows(page).count()).toBe(0);
  } finally {
    await stack.close();
  }
});

test('with the service gone the tab and its refresh say to check the connection', async ({
  phone,
}) => {
  const stack = await startTestStack();
  try {
    await stack.transit?.close();
    const page = await openHome(phone, stack.appUrl);
    const message = tabPanel(page, 'Stops').getByText(
      'Unable to connect, please check your data connection',
    );
    await message.waitFor({ timeout: 20_000 });
    await tabPanel(page, 'Stops').getByRole('button', { name: 'Refresh' }).click();
    await message.waitFor({ timeout: 20_000 });
  } finally {
    await stack.close();
  }
});
