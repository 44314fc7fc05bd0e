// The introduction's picture fits whatever height the screen leaves it, at the density it needs.
import { PHONE } from './chromium.ts';
import { expect, test } from './fixtures.ts';

/**
 * Each row pairs the words for the test name with the options its phone is opened with. The zoom
 * row halves the usual 412 by 915 viewport, to 206 by 457, and takes a pixel ratio of 5.25,
 * because browser zoom leaves fewer CSS pixels, each covering more device pixels.
 */
const SCREENS = [
  ['an upright phone', PHONE],
  ['a phone on its side', { ...PHONE, viewport: { width: 915, height: 412 } }],
  [
    'an upright phone at 200 % zoom',
    { ...PHONE, viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 },
  ],
] as const;

test.for(SCREENS)(
  'on %s the whole picture, the text and the button show',
  async ([, device], { stack, phone }) => {
    const page = await phone.open(device);
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
    const picture = page.locator('img[src="/assets/onboarding/onboarding_1.png"]');
    // `complete` alone is not enough, since it is also true for an image that failed to load; its
    // natural width is then 0, and the poll goes on.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // Both rectangles are read in one call, so they belong to the same layout. `toJSON` turns them
    // into plain objects, because a DOMRect's values are getters that would be lost on the way out
    // of the page.
    const { pager, image, currentSrc } = await picture.evaluate((img: HTMLImageElement) => ({
      pager: img.closest('.pager')?.getBoundingClientRect().toJSON() as DOMRect,
      image: img.getBoundingClientRect().toJSON() as DOMRect,
      currentSrc: new URL(img.currentSrc).pathname,
    }));
    // The locator matches the `src` attribute, while `currentSrc` is the candidate the browser
    // picked.
    expect(currentSrc).toBe('/assets/onboarding/onboarding_1@2x.png');
    expect([await picture.getAttribute('width'), await picture.getAttribute('height')]).toEqual([
      '360',
      '360',
    ]);
    // nothing of the picture is cut off by the pager, and it keeps a readable size
    expect(image.top).toBeGreaterThanOrEqual(pager.top);
    expect(image.bottom).toBeLessThanOrEqual(pager.bottom);
    expect(Math.min(image.width, image.height)).toBeGreaterThanOrEqual(80);

    const { height } = device.viewport;
    for (const item of [
      page.getByRole('heading', { name: 'Plan Your Trips' }),
      page.getByText('the fastest way to get there'),
      page.getByRole('button', { name: 'Next' }),
    ]) {
      // An item that is not laid out has a null box: `box?.y` is then undefined and the first
      // check fails, and `Infinity` makes the second one fail too.
      const box = await item.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(image.bottom);
      expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
    }
  },
);
