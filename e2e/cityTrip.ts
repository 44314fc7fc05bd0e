// A trip through the demo city as the rider plans it: from the stop "My Location" resolves to, to
// a destination whose recommended trip needs a change; and the steps to choose it on the tab.
import type { Page } from 'playwright-core';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import { searchStopGroups } from '../src/client/requests/searchStopGroups.ts';
import { RelayClient } from '../src/client/transport/RelayClient.ts';
import { mostPopularStopName } from '../src/trips/TripPlannerModel.ts';

// found as rider.ts finds a tab, without its test fixtures, so scripts can use it too
export const planner = (page: Page) => page.getByRole('tabpanel', { name: 'Trip Planner' });
export const originField = (page: Page) => planner(page).getByRole('button', { name: /^Origin:/ });
export const destinationField = (page: Page) =>
  planner(page).getByRole('button', { name: /^Destination:/ });

// The stop the app resolves "My Location" to, and a destination with a trip that needs a change.
export async function cityTrip(appUrl: string): Promise<{ origin: string; destination: string }> {
  const client = new RelayClient({ baseUrl: appUrl.replace(/\/$/, '') });
  const origin = mostPopularStopName(await fetchStopsNearby(client, DEMO_RIDER_POSITION));
  for (const text of ['ma', 'pa', 'ro']) {
    for (const destination of (await searchStopGroups(client, text)).get(text) ?? []) {
      if (destination === origin) continue;
      const plans = await fetchTripPlans(client, origin, destination);
      if (plans[0] && plans[0].trip_segments.length >= 2) return { origin, destination };
    }
  }
  throw new Error('no trip with a change from the rider position');
}

export async function chooseDestination(page: Page, name: string): Promise<void> {
  await destinationField(page).click();
  const field = page.getByRole('textbox', { name: 'Enter destination stop...' });
  await field.fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  await planner(page).waitFor();
}
