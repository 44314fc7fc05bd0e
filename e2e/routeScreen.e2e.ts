// The route screen in Chromium against the demo city: the stops as a line diagram, the route's
// road and pins on the map, and a stop opened with the buses heading for it.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { buildTransitNetwork, type NetworkRoute } from '../transit/service/TransitNetwork.ts';
import type { Tavrin } from '../server/startTavrin.ts';
import { seriousViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openHome, openRoute, openTab, routeStops, tabPanel, type RouteRecord } from './rider.ts';

/** A route of eight stops or more in the city the stack serves. */
function longRoute(stack: Tavrin): NetworkRoute {
  const city = stack.transit?.city;
  if (!city) throw new Error('the test stack serves no demo city');
  const route = buildTransitNetwork(city.feed).routes.find((r) => r.stops.length >= 8);
  if (!route) throw new Error('the demo city has no route of eight stops');
  return route;
}

const recordOf = (route: NetworkRoute): RouteRecord => ({
  route_id: route.route_id,
  route_number: route.number,
  destination_label: `to ${route.destination}`,
  service_type: route.serviceType,
});

const stopButton = (page: Page, name: string) =>
  routeStops(page).getByRole('button', { name, exact: true }).first();

// A long route's rows are drawn a sheetful a frame, and on a machine busy with other tests'
// maps a frame can take a second or more.
async function expectStopNames(page: Page, stops: readonly { name: string }[]): Promise<void> {
  await expect
    .poll(() => routeStops(page).locator('.route-stop-name').allTextContents(), {
      timeout: 20_000,
    })
    .toEqual(stops.map((stop) => stop.name));
}

// The rider's way to a route by its number: the routes tab's search, then the result of its
// destination.
async function searchRoute(page: Page, route: NetworkRoute): Promise<void> {
  await openTab(page, 'Routes');
  await tabPanel(page, 'Routes').getByRole('button', { name: 'Search for a route...' }).click();
  await page.getByRole('textbox', { name: 'Enter a route number...' }).fill(route.number);
  const results = page.getByRole('list', { name: 'Results' }).getByRole('button');
  await results.first().waitFor({ timeout: 20_000 });
  const texts = await results.allInnerTexts();
  const at = texts.findIndex(
    (text) => text.startsWith(route.number) && text.endsWith(`to ${route.destination}`),
  );
  expect(at).toBeGreaterThanOrEqual(0);
  await results.nth(at).click();
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
}

// Pixels of the route line's blue in what the rider sees of the map above the sheet.
async function lineBluePixels(page: Page): Promise<number> {
  const sheet = await routeStops(page).boundingBox();
  const map = await page.locator('.map-panel:visible').boundingBox();
  if (!sheet || !map) throw new Error('no map or sheet on the screen');
  const png = await page.screenshot({
    clip: { x: map.x, y: map.y, width: map.width, height: sheet.y - map.y },
  });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const near = (value: number | undefined, wanted: number) => Math.abs((value ?? 0) - wanted) < 12;
  let count = 0;
  for (let index = 0; index < data.length; index += info.channels) {
    if (near(data[index], 0x15) && near(data[index + 1], 0x65) && near(data[index + 2], 0xc0)) {
      count++;
    }
  }
  return count;
}

test('a route opened from its number lists every stop from the first and draws its road', async ({
  phone,
  stack,
}) => {
  const route = longRoute(stack);
  const page = await openHome(phone, stack.appUrl);
  await searchRoute(page, route);

  const sheet = routeStops(page);
  await sheet.getByText(route.number, { exact: true }).waitFor();
  await sheet.getByText(`to ${route.destination}`, { exact: true }).waitFor();
  await stopButton(page, route.stops[0]?.name ?? '').waitFor();
  await expectStopNames(page, route.stops);
  await expect.poll(() => page.locator('button[aria-expanded="true"]').count()).toBe(0);
  await expect.poll(() => lineBluePixels(page), { timeout: 20_000 }).toBeGreaterThan(500);
  expect(await seriousViolations(page)).toEqual([]);
});

// a given stop part-way along a long route, which no one screen leads to, so it is opened from
// history the way Forward does
test('a route opened at a stop starts there, centres its pin and shows the buses heading for it', async ({
  phone,
  stack,
}) => {
  const route = longRoute(stack);
  const focus = route.stops[4];
  if (!focus) throw new Error('the route has no fifth stop');
  const page = await openHome(phone, stack.appUrl);
  await openRoute(page, recordOf(route), focus.stop_id);

  const sheet = routeStops(page);
  await stopButton(page, focus.name).waitFor();
  await expectStopNames(page, route.stops.slice(4));
  const focusButton = stopButton(page, focus.name);
  await expect.poll(() => focusButton.getAttribute('aria-expanded')).toBe('true');
  const buses = sheet.locator('.stop-bus-row, .stop-bus-none');
  await buses.first().waitFor({ timeout: 10_000 });
  const texts = await sheet.locator('.stop-bus-status, .stop-bus-none').allTextContents();
  for (const text of texts) {
    expect(text).toMatch(/^(due|-?\d+ min|trip not started|No buses at this stop)$/);
  }

  // the camera stands on the focus stop: its pin's head is just above the map's centre
  const map = await page.locator('.map-panel:visible').boundingBox();
  if (!map) throw new Error('no map on the screen');
  const infoWindow = page.locator('.maplibregl-popup');
  await expect
    .poll(
      async () => {
        await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2 - 12);
        return infoWindow.count();
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(1);
  expect(await infoWindow.innerText()).toContain(focus.name);

  // a tap collapses the stop, the next expands it again with fresh buses
  await focusButton.click();
  await expect.poll(() => focusButton.getAttribute('aria-expanded')).toBe('false');
  await expect.poll(() => buses.count()).toBe(0);
  await focusButton.click();
  await expect.poll(() => focusButton.getAttribute('aria-expanded')).toBe('true');
  await buses.first().waitFor({ timeout: 10_000 });
  expect(await seriousViolations(page)).toEqual([]);
});
