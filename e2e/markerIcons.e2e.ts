// Marker icons made in Chromium from the shipped pictures, through the real app server.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Tavrin } from '../server/startTavrin.ts';
import { launchChromium, PHONE } from './chromium.ts';
import { startTestStack } from './testStack.ts';

let browser: Browser;
let stack: Tavrin;

beforeAll(async () => {
  // The browser and server are shared by the tests of this file; what differs between tests is the
  // context `openOn` makes.
  [browser, stack] = await Promise.all([launchChromium(), startTestStack({ testPages: true })]);
});

afterAll(async () => {
  await Promise.all([browser.close(), stack.close()]);
});

/**
 * Opens the icon page on a phone whose pixel ratio is replaced by the given one. The caller must
 * call the returned `close`, which ends the context with its page.
 */
async function openOn(deviceScaleFactor: number) {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(stack.appUrl + 'markerIcons.html');
  return { page, close: () => context.close() };
}

describe('marker icons in the browser', () => {
  // Each row holds the screen's pixel ratio, the folder expected for it and that folder's density.
  // Ratio 1 takes the pictures with no folder prefix, and a ratio of 4 gets the 3.5x ones.
  it.each([
    [1, '', 1],
    [PHONE.deviceScaleFactor, '2.5x/', 2.5],
    [4, '3.5x/', 3.5],
  ])(
    'a screen of pixel ratio %s gets every icon from "%s", kept once made',
    async (ratio, folder, density) => {
      const { page, close } = await openOn(ratio);
      try {
        const loaded = await page.evaluate(() => window.loadMarkerIcons());
        expect(loaded.folder).toBe(folder);
        // Turns picture pixels into logical ones, so one list of sizes serves the three rows: a
        // stop marker 112 px wide at density 3.5 and one 80 px wide at 2.5 are both 32.
        const logical = (size: number) => size / density;
        expect(
          loaded.icons.map(({ name, width, height, pixelRatio, kept }) => ({
            name,
            size: [logical(width), logical(height)],
            pixelRatio,
            kept,
          })),
        ).toEqual([
          { name: 'stop_marker.png', size: [32, 40], pixelRatio: density, kept: true },
          { name: 'bus_marker.png', size: [28, 28], pixelRatio: density, kept: true },
          { name: 'route_stop_marker.png', size: [16, 16], pixelRatio: density, kept: true },
          { name: 'origin_stop_marker.png', size: [32, 40], pixelRatio: density, kept: true },
          { name: 'destination_stop_marker.png', size: [32, 40], pixelRatio: density, kept: true },
          { name: 'transfer_stop_marker.png', size: [32, 40], pixelRatio: density, kept: true },
        ]);
      } finally {
        // In `finally`, so that a failed check does not leave its context open in the shared
        // browser.
        await close();
      }
    },
  );

  it('draws the list row stop picture 32 px wide from the sharpest folder', async () => {
    // The same phone ratio gets its map icons from `2.5x/` above, while the list picture is
    // expected from `3.5x/`.
    const { page, close } = await openOn(PHONE.deviceScaleFactor);
    try {
      const picture = page.getByRole('img', { name: 'Stop' });
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(112);
      // The 112 px found above are 32 × 3.5, the picture's own width; the box is the size it takes
      // on the page.
      const box = await picture.boundingBox();
      expect([box?.width, box?.height]).toEqual([32, 40]);
      expect(await picture.getAttribute('src')).toBe('assets/markers/3.5x/stop_marker.png');
    } finally {
      await close();
    }
  });
});
