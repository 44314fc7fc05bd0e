/*
 * Takes a rider through the stop and route searches: from a tab to the search screen, on to the
 * stop or route found, and back. Both kinds of search share the screen's heading and its Results
 * list, so the same helpers serve them. Tests note the rows before opening one and compare after
 * coming back, which shows what the search and the recent list keep. The table at the end feeds
 * one test body that repeats Enter on a row already opened.
 */
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { nearbyStopRows, openHome, openTab, tabPanel } from './rider.ts';

const searchScreen = (page: Page) => page.getByRole('heading', { name: 'Search', exact: true });
const results = (page: Page) => page.getByRole('list', { name: 'Results' }).getByRole('button');

/**
 * The keys are added to what the field already holds, so typing La and then n leaves Lan.
 */
async function typeQuery(page: Page, hint: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: hint }).pressSequentially(text);
}

test('a stop search: too short sends nothing, the stop opens above the search, Back returns to the same results', async ({
  stack,
  phone,
}) => {
  const page = await openHome(phone, stack.appUrl);
  await tabPanel(page, 'Stops').getByRole('button', { name: 'Search' }).click();
  await searchScreen(page).waitFor();
  const field = page.getByRole('textbox', { name: 'Enter stop name...' });
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);

  await typeQuery(page, 'Enter stop name...', 'La');
  // Results that should not come cannot be waited for, so a fixed pause gives a wrongly sent
  // search time to show itself.
  await page.waitForTimeout(300);
  expect(await results(page).count()).toBe(0);
  await typeQuery(page, 'Enter stop name...', 'n');
  await results(page).first().waitFor();
  const shown = await results(page).allInnerTexts();
  expect(shown.every((text) => /Lan/i.test(text))).toBe(true);
  expect(shown[0]).toMatch(/towards /);

  await results(page).first().click();
  await page.getByRole('heading', { name: 'Stop', exact: true }).waitFor();
  // The search stays in the history under the stop screen, so it must be hidden, not merely
  // followed by another heading.
  await expect.poll(() => searchScreen(page).isVisible()).toBe(false);
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  await page.goBack();
  await searchScreen(page).waitFor();
  expect(await field.inputValue()).toBe('Lan');
  // The rows must be the same ones in the same order, with nothing typed again.
  expect(await results(page).allInnerTexts()).toEqual(shown);
  expect(await seriousViolations(page)).toEqual([]);

  // The first return used the browser's Back; this one uses the screen's own button and must end
  // at the tab.
  await page.getByRole('button', { name: 'Back' }).click();
  await tabPanel(page, 'Stops').getByRole('heading', { name: 'Stops', exact: true }).waitFor();
});

test('a route search: the route opens above it, Back twice, and the recent list starts with it', async ({
  stack,
  phone,
}) => {
  const page = await openHome(phone, stack.appUrl);
  await openTab(page, 'Routes');
  const routes = tabPanel(page, 'Routes');
  // The list is empty beforehand, so the row found at the end can only come from this search.
  await routes.getByText('No route searches yet').waitFor();
  expect(await seriousViolations(page)).toEqual([]);

  await routes.getByRole('button', { name: 'Search for a route...' }).click();
  await searchScreen(page).waitFor();
  await typeQuery(page, 'Enter a route number...', '15');
  await results(page).first().waitFor();
  const chosen = await results(page).first().innerText();
  // The word boundary keeps out a number such as 150, and the destination has to begin a line of
  // its own: "15", a line break, "to Lake View" matches.
  expect(chosen).toMatch(/^15\b[\s\S]*\nto /);
  await results(page).first().click();
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
  await expect.poll(() => searchScreen(page).isVisible()).toBe(false);

  await page.goBack();
  await searchScreen(page).waitFor();
  expect(await page.getByRole('textbox', { name: 'Enter a route number...' }).inputValue()).toBe(
    '15',
  );
  await page.goBack();
  await routes.getByText('Recent Searches').waitFor();
  const recent = routes.getByRole('list').getByRole('button');
  await recent.first().waitFor();
  expect(await recent.first().innerText()).toBe(chosen);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the field takes at most 30 letters', async ({ stack, phone }) => {
  const page = await openHome(phone, stack.appUrl);
  await tabPanel(page, 'Stops').getByRole('button', { name: 'Search' }).click();
  // Five letters more than the limit are typed, and the value must stop at exactly 30.
  await typeQuery(page, 'Enter stop name...', 'x'.repeat(35));
  expect(await page.getByRole('textbox', { name: 'Enter stop name...' }).inputValue()).toBe(
    'x'.repeat(30),
  );
});

// Each case: where the rider stands, the row they focus there, and the screen it opens.
const ROWS_OPENING: readonly [string, (page: Page) => Promise<Locator>, string, string][] = [
  ['a stop nearby', (page) => Promise.resolve(nearbyStopRows(page).first()), 'Stops', 'Stop'],
  [
    'a stop found by the search',
    async (page) => {
      await tabPanel(page, 'Stops').getByRole('button', { name: 'Search' }).click();
      await typeQuery(page, 'Enter stop name...', 'Lan');
      return results(page).first();
    },
    'Search',
    'Stop',
  ],
  [
    'a recent route',
    async (page) => {
      // A new phone has no recent routes, so the row is made first: search, open the route, then
      // go back twice to the tab.
      await openTab(page, 'Routes');
      await tabPanel(page, 'Routes').getByRole('button', { name: 'Search for a route...' }).click();
      await typeQuery(page, 'Enter a route number...', '15');
      await results(page).first().click();
      await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
      await page.goBack();
      await page.goBack();
      return tabPanel(page, 'Routes').getByRole('list').getByRole('button').first();
    },
    'Routes',
    'Route',
  ],
];

// Each entry becomes a test of its own, with its own phone and steps to its row.
for (const [name, findRow, from, opened] of ROWS_OPENING) {
  test(`Enter pressed again on ${name} while its screen is open opens nothing more`, async ({
    stack,
    phone,
  }) => {
    const page = await openHome(phone, stack.appUrl);
    const row = await findRow(page);
    await row.focus();
    await page.keyboard.press('Enter');
    const screen = page.getByRole('heading', { name: opened, exact: true });
    await screen.waitFor();
    // The row was focused when its screen opened, so these presses would open it again if it still
    // reacted.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    // One step back must be enough. Had the extra presses opened two more screens, the same
    // heading would still be showing here.
    await page.goBack();
    await page.getByRole('heading', { name: from, exact: true }).waitFor();
    expect(await screen.isVisible()).toBe(false);
  });
}
