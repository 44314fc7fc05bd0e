/*
 * Drives a sheet page in the browser and checks how its list sheet moves between two heights, 45%
 * and 100% of the page body, by touch, mouse, wheel and keyboard. Tests reach the page through
 * openSheetPage, which waits until window.sheetPage exists; show then changes the content through
 * that object. Gestures start at points from centreOf, and results are read back as numbers by
 * geometry and expectHeight. The later tests cover the sheet's messages and its look and
 * accessibility in both themes. One server stack is shared by the tests here, while each test
 * opens a page of its own.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { SheetPageContent } from './pages/sheet.tsx';
import { seriousViolations } from './axe.ts';
import { touchFinger } from './finger.ts';
import { expect, test as base } from './fixtures.ts';
import { startTestStack } from './testStack.ts';
import type { Tavrin } from '../server/startTavrin.ts';

/**
 * Replaces the inherited stack with one that serves the test pages. File scope starts it once for
 * these tests, and the code after use closes it when they are done.
 */
const test = base.extend<{ stack: Tavrin }>({
  stack: [
    async ({}, use) => {
      const stack = await startTestStack({ testPages: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'file' },
  ],
});

/**
 * Resolved from this folder, so the shots land in the same place whatever directory the run starts
 * in.
 */
const SHOTS = resolve(import.meta.dirname, '../.tmp/screenshots');
const THEMES = ['light', 'dark'] as const;
/**
 * Spelled exactly as getComputedStyle reports an opaque colour, because the theme test compares
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * Measurements in CSS pixels, all taken at one moment. A bottomGap of 0 means the sheet ends where
 * the body ends.
 */
interface Geometry {
  readonly bodyHeight: number;
  readonly height: number;
  readonly bottomGap: number;
  readonly scrollTop: number;
}

async function openSheetPage(
  stack: Tavrin,
  phone: { open(options?: BrowserContextOptions): Promise<Page> },
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await phone.open(options);
  // The two parts are joined without a separator, so appUrl has to end in a slash.
  await page.goto(stack.appUrl + 'sheet.html');
  // The page's script sets this object. Going on earlier would let the optional calls on it do
  // nothing without an error.
  await page.waitForFunction(() => window.sheetPage !== undefined);
  // A font arriving late could change text heights between measuring a point and touching it.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

function show(page: Page, content: SheetPageContent): Promise<void> {
  return page.evaluate((next) => window.sheetPage?.show(next), content);
}

/**
 * Reads everything in a single evaluate, so a moving sheet cannot give a height from one frame and
 * a scroll position from another. It throws when an element is missing rather than returning zeros
 * that might pass a check.
 */
function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const body = document.querySelector('main')?.getBoundingClientRect();
    const sheet = document.querySelector('.list-sheet')?.getBoundingClientRect();
    const content = document.querySelector('.list-sheet-content');
    if (!body || !sheet || !content) throw new Error('the sheet page is not drawn');
    return {
      bodyHeight: body.height,
      height: sheet.height,
      bottomGap: body.bottom - sheet.bottom,
      scrollTop: content.scrollTop,
    };
  });
}

/**
 * Polls until the sheet, which may still be moving, is within half a pixel or so of its share. For
 * a body of 644 px the rest height is 289.8, so a sheet of 290 rounds to a difference of 0. The
 * outer abs also turns a rounded -0 into 0, which toBe would otherwise tell apart.
 */
async function expectHeight(page: Page, share: 'rest' | 'full'): Promise<void> {
  await expect
    .poll(async () => {
      const { bodyHeight, height } = await geometry(page);
      return Math.abs(Math.round(height - (share === 'rest' ? 0.45 : 1) * bodyHeight));
    })
    .toBe(0);
}

/**
 * Gives a point in viewport coordinates for a gesture to start from. Ask again before each
 * gesture, since the parts move with the sheet.
 */
async function centreOf(
  page: Page,
  name: 'handle' | 'header' | 'list',
): Promise<{ x: number; y: number }> {
  const locator =
    name === 'handle'
      ? page.locator('.list-sheet-handle')
      : name === 'header'
        ? page.getByRole('heading', { name: 'Stops Nearby' })
        : page.locator('.list-sheet-content');
  const box = await locator.boundingBox();
  if (!box) throw new Error(`no ${name} on the page`);
  // The point is at most 100 px below the element's top: a box 48 px high gives 24, one 600 px
  // high gives 100 instead of 300.
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 100) };
}

test('the sheet rests on the lower 45% of the body, and a touch drag stops it at full height and at rest', async ({
  stack,
  phone,
}) => {
  const page = await openSheetPage(stack, phone);
  const resting = await geometry(page);
  // With 0 digits the gap may be anything under half a pixel.
  expect(resting.bottomGap).toBeCloseTo(0, 0);
  await expectHeight(page, 'rest');

  const finger = await touchFinger(page);
  await finger.down(await centreOf(page, 'handle'));
  // Negative distances go up. The way from rest to full is 55% of the body, so 1200 px asks for
  // far more than there is.
  await finger.moveDown(-1200);
  // held past the top, the sheet goes no further than the whole body
  await expectHeight(page, 'full');
  await finger.up();
  await expectHeight(page, 'full');
  // The handle's accessible name follows the state, so this shows that the drag changed more than
  // the height.
  await expect.poll(() => page.getByRole('button', { name: 'Collapse list' }).count()).toBe(1);

  await finger.down(await centreOf(page, 'header'));
  await finger.moveDown(1200);
  await expectHeight(page, 'rest');
  await finger.up();
  await expectHeight(page, 'rest');

  // a short drag held still before lifting falls back; a short quick flick goes all the way
  await finger.down(await centreOf(page, 'header'));
  // The same 80 px is used for both drags, so the outcome depends on how the finger moves and
  // lifts, not on how far it goes.
  await finger.moveDown(-80);
  await finger.up('still');
  await expectHeight(page, 'rest');
  await finger.down(await centreOf(page, 'header'));
  await finger.moveDown(-80, 2);
  await finger.up();
  await expectHeight(page, 'full');

  // the height follows the body when the screen changes size
  await page.setViewportSize({ width: 412, height: 700 });
  // Wait for the new body height of 644 px first: expectHeight compares with the current body, so
  // before the resize it would pass on the old size.
  await expect.poll(async () => (await geometry(page)).bodyHeight).toBe(700 - 56);
  await expectHeight(page, 'full');
});

test('a touch drag on the list moves the sheet first, scrolls the list at full height, and back', async ({
  stack,
  phone,
}) => {
  const page = await openSheetPage(stack, phone);
  const finger = await touchFinger(page);
  const { bodyHeight } = await geometry(page);
  // The sheet's whole travel, from 45% to 100%, in whole pixels. A body of 644 px gives 354.2,
  // rounded to 354; the tolerance below absorbs the fraction.
  const fullRaise = Math.round(bodyHeight * 0.55);
  // how far the sheet stands above its rest and how far its list has scrolled, each within a
  // device pixel, once the browser has delivered the moves (it hands them over frame by frame)
  const expectPosition = (raised: number, scrollTop: number) =>
    expect
      .poll(async () => {
        const now = await geometry(page);
        const off = [now.height - bodyHeight * 0.45 - raised, now.scrollTop - scrollTop];
        // Offsets within tolerance become a plain 0, while larger ones stay as numbers so that a
        // failure shows how far off the sheet or list was.
        return off.map((by) => (Math.abs(by) <= 1 ? 0 : Math.round(by)));
      })
      .toEqual([0, 0]);

  // a tap is still a tap on the row beneath
  await page.getByRole('button', { name: 'Stop 2', exact: true }).tap();
  // Comparing the whole array also rules out the same touch being counted twice.
  expect(await page.evaluate(() => window.sheetPage?.taps)).toEqual(['Stop 2']);

  await finger.down(await centreOf(page, 'list'));
  await finger.moveDown(-150);
  await expectPosition(150, 0);
  // With a travel of 354 this moves up 324, making 474 in all: 354 raise the sheet and the
  // remaining 120 scroll the list, within one unbroken touch.
  await finger.moveDown(-(fullRaise - 150 + 120));
  await expectPosition(fullRaise, 120);
  // Lifted without speed, so the list must stay at 120 instead of gliding on.
  await finger.up('still');
  await expectPosition(fullRaise, 120);

  // pulled down, the list returns to its top before the sheet comes down
  await finger.down(await centreOf(page, 'list'));
  await finger.moveDown(100);
  await expectPosition(fullRaise, 20);
  // The list still has 20 px to its top after the first 100, so 300 of these 320 are left to lower
  // the sheet.
  await finger.moveDown(320);
  await expectPosition(fullRaise - 300, 0);
  await finger.up('still');
  await expectHeight(page, 'rest');
});

test('a list flicked at full height glides on after the finger lifts', async ({ stack, phone }) => {
  const page = await openSheetPage(stack, phone);
  await page.getByRole('button', { name: 'Expand list' }).tap();
  // The sheet must be at full height before the drag, or the movement would raise it instead of
  // scrolling the list.
  await expectHeight(page, 'full');
  const finger = await touchFinger(page);
  await finger.down(await centreOf(page, 'list'));
  await finger.moveDown(-100, 3);
  await finger.up();
  // The finger covers only 100 px, so a position past 200 can come only from the glide.
  await expect.poll(async () => (await geometry(page)).scrollTop).toBeGreaterThan(200);
  await expectHeight(page, 'full');
});

test('a mouse drags the sheet by its header and handle, and a click on the handle toggles it', async ({
  stack,
  phone,
}) => {
  // Without touch or mobile emulation the page gets plain mouse input.
  const page = await openSheetPage(stack, phone, { hasTouch: false, isMobile: false });
  const drag = async (name: 'handle' | 'header', dy: number) => {
    const from = await centreOf(page, name);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The steps send moves in between, as a real drag does, rather than one jump.
    await page.mouse.move(from.x, from.y + dy, { steps: 8 });
    await page.mouse.up();
  };
  await drag('header', -1000);
  await expectHeight(page, 'full');
  await drag('handle', 1000);
  await expectHeight(page, 'rest');
  await page.getByRole('button', { name: 'Expand list' }).click();
  await expectHeight(page, 'full');
  await page.getByRole('button', { name: 'Collapse list' }).click();
  await expectHeight(page, 'rest');
});

test('the handle takes taps over the whole top 48 px of the sheet, the top of the header included', async ({
  stack,
  phone,
}) => {
  const page = await openSheetPage(stack, phone, { reducedMotion: 'reduce' });
  const sheet = await page.locator('.list-sheet').boundingBox();
  if (!sheet) throw new Error('no sheet on the page');
  // A quarter of the way across, so the area is tested away from the middle of the sheet.
  const x = sheet.x + sheet.width / 4;
  const hit = (y: number) =>
    page.evaluate(
      ({ px, py }) => document.elementFromPoint(px, py)?.closest('.list-sheet-handle') !== null,
      { px: x, py: sheet.y + y },
    );
  // One pixel inside each end of the 48 px area, then a point just below it.
  expect([await hit(1), await hit(47), await hit(50)]).toEqual([true, true, false]);
  await page.touchscreen.tap(x, sheet.y + 44);
  await expectHeight(page, 'full');
  expect(await page.getByRole('button', { name: 'Collapse list' }).count()).toBe(1);
});

test('the wheel over the list moves the sheet first, then scrolls the list, and back', async ({
  stack,
  phone,
}) => {
  const page = await openSheetPage(stack, phone, { hasTouch: false, isMobile: false });
  const over = await centreOf(page, 'list');
  await page.mouse.move(over.x, over.y);
  const start = await geometry(page);

  await page.mouse.wheel(0, 100);
  // Once the sheet has begun to grow the wheel has taken effect, so the scroll position read next
  // is not simply the untouched one.
  await expect.poll(async () => (await geometry(page)).height).toBeGreaterThan(start.height);
  expect((await geometry(page)).scrollTop).toBe(0);
  // The next wheel turn is meant for the list, so the sheet has to have arrived first.
  await expectHeight(page, 'full');

  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await geometry(page)).scrollTop).toBeGreaterThan(100);
  await expectHeight(page, 'full');

  // More than the 200 px scrolled before, yet the surplus does not lower the sheet; that takes the
  // separate turn below.
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => (await geometry(page)).scrollTop).toBe(0);
  await expectHeight(page, 'full');
  await page.mouse.wheel(0, -100);
  await expectHeight(page, 'rest');
});

test('the keyboard toggles and moves the sheet from its handle', async ({ stack, phone }) => {
  const page = await openSheetPage(stack, phone, { reducedMotion: 'reduce' });
  await page.keyboard.press('Tab');
  const expand = page.getByRole('button', { name: 'Expand list' });
  expect(await expand.evaluate((handle) => handle === document.activeElement)).toBe(true);
  expect(await expand.getAttribute('aria-expanded')).toBe('false');

  // The order matters: each key starts from the state the one before left, alternating between
  // full and rest.
  for (const [key, share, name] of [
    ['Enter', 'full', 'Collapse list'],
    ['Space', 'rest', 'Expand list'],
    ['ArrowUp', 'full', 'Collapse list'],
    ['ArrowDown', 'rest', 'Expand list'],
  ] as const) {
    await page.keyboard.press(key);
    // with reduced motion the sheet goes at once: no transition to wait for
    const now = await geometry(page);
    expect(Math.round(now.height)).toBe(Math.round((share === 'rest' ? 0.45 : 1) * now.bodyHeight));
    await expect
      .poll(() => page.getByRole('button', { name }).getAttribute('aria-expanded'))
      .toBe(String(share === 'full'));
  }
});

test('the sheet shows an error over its rows, a spinner while loading, and the empty text', async ({
  stack,
  phone,
}) => {
  const page = await openSheetPage(stack, phone);
  const sheet = page.getByRole('region', { name: 'Stops Nearby' });
  const error = 'Unable to connect, please check your data connection';
  // A null rows means loading and 0 means empty. An error wins over rows: three rows with an error
  // show none of them.
  const cases: [SheetPageContent, { text: string | null; loading: boolean; rows: number }][] = [
    [
      { rows: 3, emptyText: 'No stops nearby', errorText: error },
      { text: error, loading: false, rows: 0 },
    ],
    [
      { rows: null, emptyText: 'No stops nearby', errorText: null },
      { text: null, loading: true, rows: 0 },
    ],
    [
      { rows: 0, emptyText: 'No stops nearby', errorText: null },
      { text: 'No stops nearby', loading: false, rows: 0 },
    ],
    [
      { rows: 0, emptyText: null, errorText: null },
      { text: null, loading: false, rows: 0 },
    ],
    [
      { rows: 3, emptyText: 'No stops nearby', errorText: null },
      { text: null, loading: false, rows: 3 },
    ],
  ];
  for (const [content, expected] of cases) {
    await show(page, content);
    await expect
      .poll(() => sheet.evaluate((element) => element.querySelector('p')?.textContent ?? null))
      .toBe(expected.text);
    expect(await sheet.getByRole('progressbar', { name: 'Loading' }).count()).toBe(
      expected.loading ? 1 : 0,
    );
    expect(await sheet.getByRole('listitem').count()).toBe(expected.rows);
  }

  // a long message keeps to two lines
  await show(page, { rows: 3, emptyText: null, errorText: `${error}. `.repeat(12) });
  // Twelve repeats overflow any two lines. Height divided by line height counts the lines, 40 px
  // by 20 px being 2; it needs a line height in pixels, as the keyword normal would parse to NaN.
  const lines = await sheet.locator('.list-sheet-message').evaluate((element) => {
    const { lineHeight, height } = getComputedStyle(element);
    return Number.parseFloat(height) / Number.parseFloat(lineHeight);
  });
  expect(Math.round(lines)).toBe(2);
});

for (const colorScheme of THEMES) {
  test(`the sheet has no serious accessibility faults in the ${colorScheme} theme`, async ({
    stack,
    phone,
  }) => {
    const page = await openSheetPage(stack, phone, { colorScheme });
    // The background is read from the list's parent and the line from the list's own top border;
    // the two colours swap between themes.
    const colours = await page
      .locator('.list-sheet-content')
      .evaluate((content) => [
        getComputedStyle(content.parentElement ?? content).backgroundColor,
        getComputedStyle(content).borderTopColor,
      ]);
    expect(colours).toEqual(colorScheme === 'light' ? [WHITE, BLACK] : [BLACK, WHITE]);
    mkdirSync(SHOTS, { recursive: true });
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/sheet-${colorScheme}-rest.png` });
    await page.getByRole('button', { name: 'Expand list' }).click();
    // Keeps the shot from catching the sheet halfway.
    await expectHeight(page, 'full');
    await page.screenshot({ path: `${SHOTS}/sheet-${colorScheme}-full.png` });
    await show(page, {
      rows: 3,
      emptyText: null,
      errorText: 'Unable to connect, please check your data connection',
    });
    await page.getByText('Unable to connect').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/sheet-${colorScheme}-error.png` });
    await show(page, { rows: null, emptyText: null, errorText: null });
    expect(await seriousViolations(page)).toEqual([]);
    // rows that cannot be tapped still leave the list reachable, to scroll it from the keyboard
    await show(page, { rows: 30, emptyText: null, errorText: null, plain: true });
    // The last row being in the document shows that the new list has replaced the loading state
    // before the scan.
    await page.getByText('Stop 30').waitFor({ state: 'attached' });
    expect(await seriousViolations(page)).toEqual([]);
  });
}
