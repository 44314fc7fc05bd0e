// Screenshots of the screens at phone size, light and dark, into .tmp/screenshots/ for review:
// `npx tsx scripts/screenshots.ts` (builds nothing: run `npm run build` first).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { startTestStack } from '../e2e/testStack.ts';

const root = resolve(import.meta.dirname, '..');
const folder = join(root, '.tmp', 'screenshots');
mkdirSync(folder, { recursive: true });

const stack = await startTestStack();
const browser = await launchChromium();

async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(folder, `${name}-${scheme}.png`) });
}

for (const colorScheme of ['light', 'dark'] as const) {
  const context = await browser.newContext({ ...PHONE, colorScheme });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.locator('.splash img').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `splash-${colorScheme}.png`) });
  for (const [index, title] of [
    'Plan Your Trips',
    'Find Stops Nearby',
    'Track Buses on a Route',
  ].entries()) {
    await page.getByRole('heading', { name: title }).waitFor();
    await shoot(page, `onboarding-${index}`, colorScheme);
    await page.locator('.onboarding-button').click();
  }
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  await page
    .getByText(/ mtr away$/)
    .first()
    .waitFor();
  await shoot(page, 'home-stops', colorScheme);
  await page
    .getByRole('button', { name: / mtr away$/ })
    .first()
    .click();
  await page
    .getByText(/^(due|\d+ min)$/)
    .first()
    .waitFor();
  await shoot(page, 'stop', colorScheme);
  await page.goBack();
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  await page
    .getByRole('tabpanel', { name: 'Stops' })
    .getByRole('button', { name: 'More options' })
    .click();
  await shoot(page, 'menu', colorScheme);
  await page.getByRole('menuitem', { name: 'About' }).click();
  await shoot(page, 'about', colorScheme);
  await context.close();
}

// The introduction on short screens: a phone on its side, and the upright phone at 200 % zoom.
const shortScreens = [
  ['landscape', { ...PHONE, viewport: { width: 915, height: 412 } }],
  [
    'zoomed',
    {
      ...PHONE,
      viewport: { width: 206, height: 457 },
      deviceScaleFactor: PHONE.deviceScaleFactor * 2,
    },
  ],
] as const;
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [name, device] of shortScreens) {
    const context = await browser.newContext({ ...device, colorScheme });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
    await shoot(page, `onboarding-${name}`, colorScheme);
    await context.close();
  }
}

await browser.close();
await stack.close();
console.log(`Screenshots in ${folder}`);
