// The app's one map across its screens: each screen's markers, lines and camera come back with
// it, no two screens' markers mix, the rider's dot shows on every map, and a map whose style or
// network is gone never holds a screen's load back.
import type { Page } from 'playwright-core';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { chooseDestination, cityTrip, planner } from './cityTrip.ts';
import { expect, test } from './fixtures.ts';
import { nearbyStopRows, openHome, openStop, openTab, routeStops, tabPanel } from './rider.ts';
import { startTestStack } from './testStack.ts';

/**
 * Taken from the page's own drawn() through its Window declaration, so a change to what the page
 * reports is caught here at type check.
 */
type Drawn = Awaited<ReturnType<Window['appPage']['drawn']>>;

// What the map shows once it is on the screen on top and has drawn everything it has for it.
async function drawn(page: Page): Promise<Drawn> {
  // The order matters. One map serves every screen, so until it stands in a visible panel a
  // reading could still be of the screen before. idle() then asks for a repaint and waits, so it
  // resolves even when the map was already at rest.
  await page.waitForFunction(() => window.appPage.onScreen());
  await page.evaluate(() => window.appPage.idle());
  return page.evaluate(() => window.appPage.drawn());
}

function expectSameCamera(now: Drawn['camera'], before: Drawn['camera']): void {
  // A millionth of a degree of latitude is about 11 cm on the ground: rounding passes, a real pan
  // does not.
  expect(Math.abs(now.latitude - before.latitude)).toBeLessThan(1e-6);
  expect(Math.abs(now.longitude - before.longitude)).toBeLessThan(1e-6);
  expect(Math.abs(now.zoom - before.zoom)).toBeLessThan(1e-6);
}

test('stop, route and trip screens each keep their markers, lines and camera across push and Back, on one map', async ({
  phone,
}) => {
  // Test pages are needed because app.html is the page that sets window.appPage, which drawn()
  // calls. This test starts its own stack, so it must also close it, in the finally below.
  const stack = await startTestStack({ testPages: true });
  try {
    const trip = await cityTrip(stack.appUrl);
    const page = await phone.open();
    // An init script runs before the page's own scripts, so the app finds the value on its first
    // read.
    await page.addInitScript(() => {
      localStorage.setItem('launch_count', '1');
    });
    await page.goto(`${stack.appUrl}app.html`);
    await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
    // Idle covers only what the map has been given so far, and the list rows can come before the
    // markers, so this reads again until at least two are drawn.
    await expect.poll(async () => (await drawn(page)).markers.length).toBeGreaterThan(1);
    const stops = await drawn(page);
    expect(stops).toMatchObject({ lines: false, riderDot: true });

    await openStop(page);
    await page
      .getByText(/^(due|\d+ min)$/)
      .first()
      .waitFor({ timeout: 15_000 });
    const stop = await drawn(page);
    expect(stop).toMatchObject({ lines: false, riderDot: true });
    // the stop tapped may stand on both; no other stop of the tab does
    expect(stop.markers.filter((id) => stops.markers.includes(id)).length).toBeLessThanOrEqual(1);

    await page.locator('.route-arrival-row').first().click();
    await routeStops(page).waitFor();
    await expect.poll(async () => (await drawn(page)).lines).toBe(true);
    expect((await drawn(page)).riderDot).toBe(true);

    await page.goBack();
    await page.getByRole('heading', { name: 'Stop', exact: true }).waitFor();
    const stopAgain = await drawn(page);
    // The page reports each marker id once, in sorted order, so drawing b, a, b reads as a, b and
    // the lists compare whatever the drawing order.
    expect(stopAgain).toMatchObject({ markers: stop.markers, lines: false, riderDot: true });
    expectSameCamera(stopAgain.camera, stop.camera);

    await page.goBack();
    await tabPanel(page, 'Stops').getByRole('heading', { name: 'Stops Nearby' }).waitFor();
    const stopsAgain = await drawn(page);
    expect(stopsAgain).toMatchObject({ markers: stops.markers, lines: false });
    expectSameCamera(stopsAgain.camera, stops.camera);

    await openTab(page, 'Trip Planner');
    await chooseDestination(page, trip.destination);
    await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
    await planner(page).locator('.trip-option').first().getByText('More').click();
    await page.getByRole('heading', { name: 'Trip', exact: true }).waitFor();
    await expect.poll(async () => (await drawn(page)).lines, { timeout: 15_000 }).toBe(true);
    const legs = await drawn(page);
    // Two shared ids pass and a third fails, which would mean markers of the stops tab were left
    // on the trip's map.
    expect(legs.markers.filter((id) => stops.markers.includes(id)).length).toBeLessThanOrEqual(2);

    await page.goBack();
    await openTab(page, 'Stops');
    const stopsAfterTrip = await drawn(page);
    // Compared with the very first reading, so drift built up over both journeys would show as
    // well.
    expect(stopsAfterTrip.markers).toEqual(stops.markers);
    expectSameCamera(stopsAfterTrip.camera, stops.camera);
    expect(await page.evaluate(() => window.appPage.canvases())).toBe(1);
  } finally {
    await stack.close();
  }
});

test('a base map whose style answers 404 still lists the stops nearby', async ({
  phone,
  stack,
}) => {
  const page = await phone.open();
  // Set before the page opens, so that no style request can get through first.
  await page.route('**/map/*.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  await page.goto(stack.appUrl);
  await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
  expect(await nearbyStopRows(page).count()).toBeGreaterThan(1);
});

test('started offline after one visit, the stops tab says to check the connection, and Refresh lists the stops once the network is back', async ({
  phone,
  stack,
}) => {
  const position = {
    latitude: DEMO_RIDER_POSITION.latitude,
    longitude: DEMO_RIDER_POSITION.longitude,
  };
  const page = await openHome(phone, stack.appUrl, {
    permissions: ['geolocation'],
    geolocation: position,
  });
  await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
  // Waits for an active service worker; without one, the offline reload below would have nothing
  // to load the app from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.context().setOffline(true);
  await page.reload();
  const stopsTab = tabPanel(page, 'Stops');
  await stopsTab
    .getByText('Unable to connect, please check your data connection')
    .waitFor({ timeout: 20_000 });

  // The network must be back before the press, or Refresh would meet the same failure again.
  await page.context().setOffline(false);
  await stopsTab.getByRole('button', { name: 'Refresh' }).click();
  await nearbyStopRows(page).first().waitFor({ timeout: 20_000 });
});
