/*
 * Runs the location service in a browser page and checks what a call resolves to when the
 * permission is granted, when it is missing, when the device has no position and under the demo
 * settings. One server with the test pages is started for the whole file, while `open` gives a
 * test its own page with the permissions and position it passes in. Failures come back as values,
 * not as rejections, so the tests compare resolved outcomes. Two of the tests change the browser
 * context between calls on the same page, without a reload, to show that the earlier answer is not
 * reused.
 */
import type { Page } from 'playwright-core';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import type { Tavrin } from '../server/startTavrin.ts';
import { expect, test as base } from './fixtures.ts';
import type { LocationOutcome } from './pages/location.tsx';
import { startTestStack } from './testStack.ts';

// The test page runs the app's location service on Chromium's real Geolocation, served by the real
// app server under its Content-Security-Policy.
const test = base.extend<{ pages: Tavrin; open: (options?: object) => Promise<Page> }>({
  pages: [
    async ({}, use) => {
      const stack = await startTestStack({ testPages: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'file' },
  ],
  open: async ({ phone, pages }, use) => {
    await use(async (options = {}) => {
      const page = await phone.open(options);
      await page.goto(`${pages.appUrl}location.html`);
      // The page's script sets `window.locate`; waiting for it here lets tests call it straight
      // after `open`.
      await page.waitForFunction(() => typeof window.locate === 'function');
      return page;
    });
  },
});

const locate = (page: Page): Promise<LocationOutcome> => page.evaluate(() => window.locate());

const LANTERN = { latitude: 12.9722, longitude: 77.5931 };
const HARBOUR = { latitude: 12.951, longitude: 77.6104 };

test('with permission granted, each call takes the position the device has now', async ({
  open,
}) => {
  const page = await open({ permissions: ['geolocation'], geolocation: LANTERN });
  await expect(locate(page)).resolves.toEqual({ point: LANTERN });
  // The device moves while the page stays open, so a position kept from the first call would show
  // up as LANTERN below.
  await page.context().setGeolocation(HARBOUR);
  await expect(locate(page)).resolves.toEqual({ point: HARBOUR });
});

test('without permission the call fails as permission denied, and asks again next time', async ({
  open,
}) => {
  const page = await open({ geolocation: LANTERN });
  await expect(locate(page)).resolves.toEqual({ failure: 'LOCATION_PERMISSION_DENIED' });
  // The grant reaches the page that was just refused, with no reload, so a remembered refusal
  // would fail the next check.
  await page.context().grantPermissions(['geolocation']);
  await expect(locate(page)).resolves.toEqual({ point: LANTERN });
});

test('a position the device cannot find fails as the location service being off', async ({
  open,
}) => {
  const page = await open({ permissions: ['geolocation'] });
  const cdp = await page.context().newCDPSession(page);
  // An override without coordinates makes Chromium report the position as unavailable. The
  // permission is granted above, so the failure cannot be a refusal.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await expect(locate(page)).resolves.toEqual({ failure: 'LOCATION_SERVICE_DISABLED' });
});

test('the demo settings place the rider in the demo city without asking', async ({ open }) => {
  // Neither a permission nor a position is given, so the point cannot have come from the browser's
  // geolocation.
  const page = await open();
  await expect(page.evaluate(() => window.locateFromSettings())).resolves.toEqual({
    point: DEMO_RIDER_POSITION,
  });
});
