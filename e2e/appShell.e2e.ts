/*
 * Runs the app's shell from its first start onwards and checks what the server behind it answers.
 * The browser tests differ in how they reach home: a first start goes through the splash and the
 * introduction, while a reload of the same page counts as a second start and skips both the
 * introduction and its buttons. That works because the launch count is kept in localStorage, which
 * outlives a reload. The last test needs no browser and fetches from the server directly,
 * comparing headers, status codes and bodies.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures.ts';
import { touchFinger } from './finger.ts';
import { waitForIntroductionPage } from './rider.ts';

/**
 * Read from the working directory, so the tests have to be started in the folder that holds
 * package.json. About is expected to show this same version.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * localStorage holds strings, so the count is compared with '1' and '2'; before anything is stored
 * this gives null.
 */
const launchCount = (page: Page) => page.evaluate(() => localStorage.getItem('launch_count'));
const button = (page: Page) => page.locator('.onboarding-button');

// A finger dragged across the pager past half a page and let go: real touch input, so the
// browser scrolls and snaps it. It stops before lifting, as a fling's length is the browser's own.
async function swipe(page: Page, distance: number): Promise<void> {
  // A negative distance drags to the left and brings the following page, a positive one the page
  // before.
  const finger = await touchFinger(page);
  await finger.down({ x: 206, y: 300 });
  await finger.moveAcross(distance, 10);
  await finger.up('still');
  await finger.detach();
}

test('first start: splash, the introduction page by page, then home on Stops', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  await page.locator('img[src="/assets/splash.png"]').waitFor();
  // While the splash is up, the app's root must show no text yet.
  expect(await page.locator('#root').innerText()).toBe('');

  await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
  // performance.now() counts from the start of the page's navigation, and it is read after the
  // heading appeared. A heading shown at 900 ms would normally fail here, while a slow machine
  // only makes the number larger.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(1500);
  expect(await launchCount(page)).toBe('1');
  expect(await page.getByText('we’ll use live bus and traffic data').isVisible()).toBe(true);

  await button(page).click();
  await waitForIntroductionPage(page, 'Find Stops Nearby');
  expect(await button(page).innerText()).toContain('Next');
  await button(page).click();
  await waitForIntroductionPage(page, 'Track Buses on a Route');
  expect(await button(page).innerText()).toContain('Done');

  await button(page).click();
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  expect(await page.getByRole('tab', { name: 'Stops' }).getAttribute('aria-selected')).toBe('true');

  // Back leaves the app instead of returning to the introduction or the splash.
  await page.goBack();
  // Home must have taken the place of the introduction in the history, or this one Back would
  // still be at the app's address.
  expect(page.url()).not.toContain(stack.appUrl);
});

test('second start goes straight to home and counts 2', async ({ stack, phone }) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  // The introduction has to be up before the reload: by then the first start has been counted, so
  // the next one counts 2.
  await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  expect(await page.locator('.onboarding').count()).toBe(0);
  expect(await launchCount(page)).toBe('2');
});

test('swiping the introduction changes the title and the button', async ({ stack, phone }) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  await waitForIntroductionPage(page, 'Plan Your Trips');
  await swipe(page, -300);
  await waitForIntroductionPage(page, 'Find Stops Nearby');
  await swipe(page, -300);
  await waitForIntroductionPage(page, 'Track Buses on a Route');
  expect(await button(page).innerText()).toContain('Done');
  // Goes back from the third page to the second, to show that the button turns from Done to Next
  // again and isn't just changed once. The swipe after it returns to the third page, where the
  // button leads home.
  await swipe(page, 300);
  await waitForIntroductionPage(page, 'Find Stops Nearby');
  expect(await button(page).innerText()).toContain('Next');
  await swipe(page, -300);
  await waitForIntroductionPage(page, 'Track Buses on a Route');
  await button(page).click();
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
});

test('About from every tab shows the version, and OK returns to the tab', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
  // A second start, which lands on home without clicking through the introduction.
  await page.reload();
  for (const tab of ['Trip Planner', 'Stops', 'Routes']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    // The search stays inside this tab's own panel, so a "More options" button in another panel
    // can't be matched instead.
    const panel = page.getByRole('tabpanel', { name: tab });
    await panel.getByRole('heading', { name: tab, exact: true }).waitFor();
    await panel.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tavrin' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`Version ${version}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The selected tab is read only once the dialog is gone, as the page behind an open dialog may
    // be hidden from role queries.
    await dialog.waitFor({ state: 'detached' });
    expect(
      await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
  }
});

test('the app server sends strict headers and the right caching', async ({ stack }) => {
  const index = await fetch(stack.appUrl);
  const html = await index.text();
  // The script's path is taken from the page just served, since the build decides its name.
  const script = /src="(\/static\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
  const asset = await fetch(new URL(script, stack.appUrl));
  // A path that names no file, asked for as a browser asks for a page, must get the same HTML as
  // the root, so that a link into the app opens it.
  const deepLink = await fetch(new URL('/some/screen', stack.appUrl), {
    headers: { accept: 'text/html' },
  });
  // Under /static/ the fallback to the page must not apply: HTML with status 200 in place of a
  // script would only fail later, when the browser tries to run it.
  const missing = await fetch(new URL('/static/missing.js', stack.appUrl));
  const manifest = await fetch(new URL('/manifest.webmanifest', stack.appUrl));

  // The 404 is in the list too, as the headers must be on errors as well as on pages and files.
  for (const response of [index, asset, deepLink, missing, manifest]) {
    const csp = response.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Looks for the directive within the whole policy, so further directives, or further sources
      // at the end of one, don't fail it.
      expect(csp).toContain(directive);
    }
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBeTruthy();
  }
  expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
  // no-cache lets a browser keep the page but makes it ask the server before using it, so a new
  // build is noticed. The script may be kept without asking, which holds only as long as changed
  // content gets a new name.
  expect(index.headers.get('cache-control')).toBe('no-cache');
  expect(asset.status).toBe(200);
  expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(asset.headers.get('cache-control')).toContain('immutable');
  expect(deepLink.status).toBe(200);
  expect(await deepLink.text()).toBe(html);
  expect(missing.status).toBe(404);
  // Only these fields are compared; others in the manifest, such as its icons, may change freely.
  expect(await manifest.json()).toMatchObject({
    name: 'Tavrin',
    short_name: 'Tavrin',
    display: 'standalone',
    orientation: 'portrait',
  });
});
