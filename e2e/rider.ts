// What a rider does on the app shell, found by role and name as a screen reader finds it.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from './fixtures.ts';
import type { Phone } from './fixtures.ts';

// Opens the app as a returning rider, so it goes from the splash straight to home.
export async function openHome(phone: Phone, url: string, options?: BrowserContextOptions) {
  const page = await phone.open(options);
  await page.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  await page.goto(url);
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  return page;
}

export const tabPanel = (page: Page, tab: string) => page.getByRole('tabpanel', { name: tab });
export const menuButton = (page: Page, tab: string) =>
  tabPanel(page, tab).getByRole('button', { name: 'More options' });
export const aboutDialog = (page: Page) => page.getByRole('dialog', { name: 'Tavrin' });

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await tabPanel(page, tab).getByRole('heading', { name: tab, exact: true }).waitFor();
}

export async function openMenu(page: Page, tab: string): Promise<void> {
  await menuButton(page, tab).click();
  await page.getByRole('menuitem', { name: 'About' }).waitFor();
}

export async function openAbout(page: Page, tab: string): Promise<void> {
  await openMenu(page, tab);
  await page.getByRole('menuitem', { name: 'About' }).click();
  await aboutDialog(page).waitFor();
}

// The title the introduction shows, once the pager has come to rest on that page: the title
// changes half-way through a swipe, and a finger put down while the pager still snaps is lost.
export async function waitForIntroductionPage(page: Page, title: string): Promise<void> {
  const shown = () =>
    page.evaluate(() => {
      const pager = document.querySelector('.pager');
      const width = pager?.clientWidth ?? 0;
      const offset = pager?.scrollLeft ?? 0;
      const atRest = width > 0 && Math.abs(offset - Math.round(offset / width) * width) < 1;
      return atRest ? document.querySelector('.onboarding-title')?.textContent : 'moving';
    });
  await expect.poll(shown, { timeout: 5000 }).toBe(title);
}

/** A first visit's introduction, page by page, to home. */
export async function throughIntroduction(page: Page): Promise<void> {
  for (const [title, button] of [
    ['Plan Your Trips', 'Next'],
    ['Find Stops Nearby', 'Next'],
    ['Track Buses on a Route', 'Done'],
  ] as const) {
    await waitForIntroductionPage(page, title);
    await page.getByRole('button', { name: button }).click();
  }
}

export const isFocused = (page: Page, locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => element === document.activeElement);

// free of the test runner, so the screenshot script opens a route screen the same way
export { openRoute, routeStops, type RouteRecord } from './routeEntry.ts';

// The stops tab's list, and the stop screen a tap on one of its rows opens.
export const nearbyStopRows = (page: Page) =>
  tabPanel(page, 'Stops').getByRole('button', { name: / mtr away$/ });
export const arrivalTimes = (page: Page) => page.getByText(/^(due|\d+ min)$/);

export async function openStop(page: Page, index = 0): Promise<void> {
  await nearbyStopRows(page).nth(index).click();
  await page.getByRole('heading', { name: 'Stop', exact: true }).waitFor();
}
