// Screenshots of the screens at phone size, light and dark, into .tmp/screenshots/ for review:
// `npx tsx scripts/screenshots.ts` (builds nothing: run `npm run build` first).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTransitNetwork } from '../transit/service/TransitNetwork.ts';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { chooseDestination, cityTrip, planner } from '../e2e/cityTrip.ts';
import { openRoute } from '../e2e/routeEntry.ts';
import { startTestStack } from '../e2e/testStack.ts';

const root = resolve(import.meta.dirname, '..');
const folder = join(root, '.tmp', 'screenshots');
// Creates .tmp as well when it is absent, and accepts a folder left by an earlier run.
mkdirSync(folder, { recursive: true });

const stack = await startTestStack();
// the phone's own position, which a context without the permission refuses
const browserPositionStack = await startTestStack({ position: { kind: 'browser' } });
const browser = await launchChromium();
/**
 * Worked out once, so the light and dark pictures show the same trip.
 */
const trip = await cityTrip(stack.appUrl);

async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  // Text drawn before the web fonts load would be captured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // A fixed pause for what no locator reports, such as a transition still running. The file is
  // then named after both arguments, for example home-stops-dark.png.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(folder, `${name}-${scheme}.png`) });
}

// The stop search with its results, then the routes tab with a route searched and one recent.
async function shootSearches(page: Page, scheme: string): Promise<void> {
  // Expects the home screen with its Stops tab open; the panel scope selects that tab's own Search
  // button.
  await page
    .getByRole('tabpanel', { name: 'Stops' })
    .getByRole('button', { name: 'Search' })
    .click();
  await page.getByRole('textbox', { name: 'Enter stop name...' }).fill('Lan');
  await page.getByRole('list', { name: 'Results' }).waitFor();
  await shoot(page, 'search-stops', scheme);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Routes' }).click();
  // Appears only while this browser context has no route search behind it. Each colour scheme gets
  // a new context, so the second pass starts empty too.
  await page.getByText('No route searches yet').waitFor();
  await shoot(page, 'home-routes-empty', scheme);
  await page.getByRole('button', { name: 'Search for a route...' }).click();
  await page.getByRole('textbox', { name: 'Enter a route number...' }).fill('15');
  await page.getByRole('list', { name: 'Results' }).waitFor();
  await shoot(page, 'search-routes', scheme);
  // Opening a result is what makes it a recent search. The way home is then two steps: back to the
  // results, then the search screen's own Back button.
  await page.getByRole('list', { name: 'Results' }).getByRole('button').first().click();
  await page.waitForTimeout(500);
  await page.goBack();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tabpanel', { name: 'Routes' }).getByRole('list').waitFor();
  await shoot(page, 'home-routes', scheme);
}

// The planner empty, its options, a trip with one stop run expanded, then back on the tab: the
// recent trips, and one of them planning while its answer is held back.
async function shootTrips(page: Page, scheme: string): Promise<void> {
  await page.getByRole('tab', { name: 'Trip Planner' }).click();
  await planner(page).getByText('Recent Trips').waitFor();
  await shoot(page, 'trip-planner', scheme);
  await chooseDestination(page, trip.destination);
  await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
  await shoot(page, 'trip-options', scheme);
  await planner(page).locator('.trip-option').first().click();
  // A trip may hold several bus rides; the first is awaited here and expanded further down.
  const ride = page.getByRole('button', { name: /^Ride the bus/ }).first();
  await ride.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2000);
  await shoot(page, 'trip', scheme);
  await ride.click();
  await shoot(page, 'trip-expanded', scheme);
  await page.getByRole('button', { name: 'Back' }).click();
  await planner(page).getByRole('button', { name: 'Reset origin and destination' }).click();
  // A locator is looked up anew at each use, so it can be defined before the list is on screen.
  const recent = planner(page).getByRole('region', { name: 'Recent Trips' }).getByRole('button');
  await recent.first().waitFor();
  await shoot(page, 'trip-planner-recent', scheme);
  // The promise runs its function at once, so release is already the real resolve by the next
  // statement; the initial empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the click that starts planning. The request waits on the promise,
  // which keeps the progress bar up for as long as the picture takes.
  await page.route('**/api/qolvapi2/tripplanner**', async (route) => {
    await held;
    await route.continue();
  });
  await recent.first().click();
  await planner(page).getByRole('progressbar').waitFor();
  await shoot(page, 'trip-planner-planning', scheme);
  // Lets the held request go on, so the options can arrive; the interception is removed only after
  // they have.
  release();
  await planner(page).getByText('RECOMMENDED').waitFor({ timeout: 15_000 });
  await page.unroute('**/api/qolvapi2/tripplanner**');
}

// The planner on a phone that refuses its position: the run ends with the location failure.
async function shootTripFailure(scheme: 'light' | 'dark'): Promise<void> {
  const context = await browser.newContext({ ...PHONE, colorScheme: scheme });
  const page = await context.newPage();
  // Runs before the page's own scripts, so it has to be registered before goto. The steps below
  // then go straight to the tabs, with no introduction to click through.
  await page.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  await page.goto(browserPositionStack.appUrl);
  await page.getByRole('tab', { name: 'Trip Planner' }).click();
  await planner(page).getByText('Recent Trips').waitFor();
  await chooseDestination(page, trip.destination);
  await planner(page).getByText('Unable to get current location').waitFor({ timeout: 15_000 });
  await shoot(page, 'trip-planner-error', scheme);
  await context.close();
}

// The route screen opened at a stop on a long route: the stop expanded with its buses.
async function shootRoute(page: Page, scheme: string): Promise<void> {
  const city = stack.transit?.city;
  // The first route with at least eight stops; index 3 is its fourth stop, which leaves stops on
  // both sides of the expanded one.
  const route = city && buildTransitNetwork(city.feed).routes.find((r) => r.stops.length >= 8);
  const focus = route?.stops[3];
  // Without a city in the stack, or a route that long, no route picture is written and no error
  // raised.
  if (!route || !focus) return;
  const record = {
    route_id: route.route_id,
    route_number: route.number,
    destination_label: `to ${route.destination}`,
    service_type: route.serviceType,
  };
  await openRoute(page, record, focus.stop_id);
  // Either a bus row or the row for no buses shows that the stop has its answer.
  await page.locator('.stop-bus-row, .stop-bus-none').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2000);
  await shoot(page, 'route', scheme);
}

// A new context has empty storage, so each scheme goes through splash and introduction again. The
// steps below share one page, and each relies on the screen the previous one left.
for (const colorScheme of ['light', 'dark'] as const) {
  const context = await browser.newContext({ ...PHONE, colorScheme });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.locator('.splash img').waitFor();
  await page.waitForTimeout(300);
  // Taken directly, because shoot would first wait for the fonts and another 700 ms, by which time
  // the splash could be gone.
  await page.screenshot({ path: join(folder, `splash-${colorScheme}.png`) });
  for (const [index, title] of [
    'Plan Your Trips',
    'Find Stops Nearby',
    'Track Buses on a Route',
  ].entries()) {
    await page.getByRole('heading', { name: title }).waitFor();
    await shoot(page, `onboarding-${index}`, colorScheme);
    // Moves to the next page, and on the third one leaves the introduction for the home screen.
    await page.locator('.onboarding-button').click();
  }
  // Without exact, the name would match as a substring and "Find Stops Nearby" would satisfy it
  // too.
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
  // Waits for a first arrival time, such as "due" or "5 min", so the stop is not pictured while
  // still loading.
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
  // Closes the About dialog, so that the searches can reach the tab beneath it.
  await page.keyboard.press('Escape');
  await shootSearches(page, colorScheme);
  await shootRoute(page, colorScheme);
  await page.goBack();
  await shootTrips(page, colorScheme);
  await context.close();
  await shootTripFailure(colorScheme);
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
    // One context per picture, so that the app opens at the first introduction page each time.
    const context = await browser.newContext({ ...device, colorScheme });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
    await shoot(page, `onboarding-${name}`, colorScheme);
    await context.close();
  }
}

// The browser closes before the stacks, so no open page loses its server while still running.
await browser.close();
await stack.close();
await browserPositionStack.close();
console.log(`Screenshots in ${folder}`);
