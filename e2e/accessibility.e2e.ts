/*
 * Checks the app's shell as people using a screen reader or a keyboard meet it: serious findings
 * on each screen, roles and names, arrow keys, focus, Back, and the focus ring. The tests that
 * load `stack.appUrl` themselves begin on the introduction and must go through its pages in order
 * to reach the home tabs, while those using `openHome` begin at the tabs. Findings and rings are
 * gathered along the whole walk and compared once at its end, so one failure shows all of them.
 * Waiting for a page or dialog before acting on it keeps a step from landing on the screen before.
 */
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe.ts';
import { focusRing, ringsWhileTabbing } from './focusRing.ts';
import { expect, test } from './fixtures.ts';
import {
  aboutDialog,
  isFocused,
  menuButton,
  openAbout,
  openHome,
  openMenu,
  openTab,
  waitForIntroductionPage,
} from './rider.ts';

/**
 * Each theme becomes a test of its own, as colours decide both contrast and how well a ring shows.
 */
const THEMES = ['light', 'dark'] as const;
/**
 * The order is that of the pages on screen: the tests take the page number, the button's label and
 * the arrow key steps from the position in this list.
 */
const INTRODUCTION = ['Plan Your Trips', 'Find Stops Nearby', 'Track Buses on a Route'];

// Every shell screen in turn, as a first-start rider meets them: the findings of each, by name.
async function walkTheShell(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [index, title] of INTRODUCTION.entries()) {
    await waitForIntroductionPage(page, title);
    found[`introduction page ${index + 1}`] = await seriousViolations(page);
    // The first two pages (index 0 and 1) have Next; on the third it is Done, which leads on to
    // the home tabs the next loop needs.
    await page.getByRole('button', { name: index < 2 ? 'Next' : 'Done' }).click();
  }
  for (const tab of ['Stops', 'Trip Planner', 'Routes']) {
    await openTab(page, tab);
    found[`home, ${tab}`] = await seriousViolations(page);
  }
  // The loop above ended on Routes, so that is the tab whose menu can be opened here.
  await openMenu(page, 'Routes');
  found['menu'] = await seriousViolations(page);
  await page.getByRole('menuitem', { name: 'About' }).click();
  await aboutDialog(page).waitFor();
  found['About'] = await seriousViolations(page);
  return found;
}

for (const colorScheme of THEMES) {
  test(`the shell screens have no serious accessibility faults in the ${colorScheme} theme`, async ({
    stack,
    phone,
  }) => {
    const page = await phone.open({ colorScheme });
    await page.goto(stack.appUrl);
    const found = await walkTheShell(page);
    // Keeps only the screens with findings, so a failure lists them under the screen's name, and a
    // clean walk leaves an empty object.
    const faults = Object.entries(found).filter(([, violations]) => violations.length > 0);
    expect(Object.fromEntries(faults)).toEqual({});
  });
}

test('a screen reader hears the introduction page by page and finds the landmarks', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  const carousel = page.getByRole('region', { name: 'Introduction' });
  for (const [index, title] of INTRODUCTION.entries()) {
    await waitForIntroductionPage(page, title);
    expect(await page.getByRole('status').textContent()).toBe(`Page ${index + 1} of 3`);
    expect(await carousel.getAttribute('aria-roledescription')).toBe('carousel');
    expect(await carousel.getByRole('group', { name: `${index + 1} of 3` }).count()).toBe(1);
    await page.getByRole('button', { name: index < 2 ? 'Next' : 'Done' }).click();
  }
  // Without `exact`, the name would match as part of a longer one, such as "Find Stops Nearby" in
  // the introduction.
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  const banner = page.getByRole('banner');
  expect(await banner.getByRole('heading', { name: 'Stops' }).count()).toBe(1);
  expect(await page.getByRole('main').count()).toBe(1);
  const sections = page.getByRole('navigation', { name: 'Sections' });
  expect(await sections.getByRole('tab').count()).toBe(3);
});

test('the introduction turns page by page with the arrow keys', async ({ stack, phone }) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  await waitForIntroductionPage(page, INTRODUCTION[0] ?? '');
  // Key presses go to whatever has focus, so the carousel must have it before the arrows can turn
  // its pages.
  await page.getByRole('region', { name: 'Introduction' }).focus();
  await page.keyboard.press('ArrowRight');
  await waitForIntroductionPage(page, INTRODUCTION[1] ?? '');
  await page.keyboard.press('ArrowLeft');
  await waitForIntroductionPage(page, INTRODUCTION[0] ?? '');
});

test('closing About puts focus back on the menu button it came from', async ({ stack, phone }) => {
  const page = await openHome(phone, stack.appUrl);
  // The two ways of closing, the OK button and Escape, are each tried from a different tab, so
  // returning focus to one fixed button would not pass.
  for (const [tab, close] of [
    ['Stops', () => aboutDialog(page).getByRole('button', { name: 'OK' }).click()],
    ['Routes', () => page.keyboard.press('Escape')],
  ] as const) {
    await openTab(page, tab);
    await openAbout(page, tab);
    await close();
    await aboutDialog(page).waitFor({ state: 'detached' });
    // Polled because focus may move only after the dialog has left the page; a single look could
    // come too early.
    await expect.poll(() => isFocused(page, menuButton(page, tab))).toBe(true);
  }
});

test('Back closes the menu or About first; closed by tap, neither holds Back', async ({
  stack,
  phone,
}) => {
  const page = await openHome(phone, stack.appUrl);
  const menu = page.getByRole('menuitem', { name: 'About' });
  await openTab(page, 'Routes');

  await openMenu(page, 'Routes');
  await page.goBack();
  await menu.waitFor({ state: 'hidden' });
  await openAbout(page, 'Routes');
  await page.goBack();
  await aboutDialog(page).waitFor({ state: 'detached' });
  // Two Backs have been used up, one by the menu and one by About, and the rider must still be in
  // the app on the same tab.
  expect(page.url()).toContain(stack.appUrl);
  expect(await page.getByRole('tab', { name: 'Routes' }).getAttribute('aria-selected')).toBe(
    'true',
  );

  // Now both are closed without Back. Had either left a history entry behind, the single goBack
  // below would be spent on it and the address would still be the app's.
  await openAbout(page, 'Routes');
  await aboutDialog(page).getByRole('button', { name: 'OK' }).click();
  await openMenu(page, 'Routes');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
  await page.goBack();
  expect(page.url()).not.toContain(stack.appUrl);
});

for (const colorScheme of THEMES) {
  test(`every control reached by keyboard shows a clear ring in the ${colorScheme} theme`, async ({
    stack,
    phone,
  }) => {
    const page = await phone.open({ colorScheme });
    await page.goto(stack.appUrl);
    await waitForIntroductionPage(page, INTRODUCTION[0] ?? '');
    // Taken before the introduction is clicked through, as its controls are gone once home is
    // shown.
    const rings = await ringsWhileTabbing(page, 2);
    for (const [index, title] of INTRODUCTION.entries()) {
      await waitForIntroductionPage(page, title);
      await page.getByRole('button', { name: index < 2 ? 'Next' : 'Done' }).click();
    }
    await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
    rings.push(...(await ringsWhileTabbing(page, 4)));
    // Focus is set directly, so the steps that follow don't depend on how many Tab presses lead to
    // this button.
    await menuButton(page, 'Stops').focus();
    await page.keyboard.press('Enter');
    rings.push(...(await ringsWhileTabbing(page, 1)));
    // The first Enter opened the menu from its button; this one chooses the item in focus, which
    // has to be About for the wait below to end.
    await page.keyboard.press('Enter');
    await aboutDialog(page).waitFor();
    // Read without pressing Tab: the dialog must take focus itself as it opens and show the ring
    // there.
    rings.push(await focusRing(page));
    expect(rings.filter((ring) => ring !== 'ring')).toEqual([]);
  });
}
