import type { Page } from 'playwright-core';
import { DEMO_CITY_CENTRE } from '../demo/city/generateDemoCity.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import { fetchRoutesOnSegment } from '../src/client/requests/fetchRoutesOnSegment.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import { fetchVehiclesApproachingStop } from '../src/client/requests/fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from '../src/client/requests/fetchVehiclesOnRoute.ts';
import { searchRoutes } from '../src/client/requests/searchRoutes.ts';
import { searchStopGroups } from '../src/client/requests/searchStopGroups.ts';
import { searchStops } from '../src/client/requests/searchStops.ts';
import { RelayClient } from '../src/client/transport/RelayClient.ts';
import { NO_RESULT_MESSAGE } from '../src/client/transport/RequestError.ts';
import { expect, test } from './fixtures.ts';

// The request operations run here, but every call is made by the phone's browser, from the app's
// own page and under its Content-Security-Policy, through the app server's relay.
function browserClient(page: Page): RelayClient {
  return new RelayClient({
    fetch: async (input) => {
      const answer = await page.evaluate(async (url) => {
        const response = await fetch(url, { cache: 'no-store' });
        return {
          status: response.status,
          bytes: [...new Uint8Array(await response.arrayBuffer())],
        };
      }, input as string);
      return new Response(new Uint8Array(answer.bytes), {
        status: answer.status,
      });
    },
  });
}

test('every endpoint answers through the relay from the browser and decodes', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  const client = browserClient(page);

  const [stop] = await fetchStopsNearby(client, DEMO_CITY_CENTRE);
  const arrivals = await fetchStopArrivals(client, stop?.stop_id ?? 0);
  const route = arrivals.find((candidate) => candidate.vehicles.length > 0);
  const routeId = route?.route_id ?? 0;
  const stops = await fetchRouteStops(client, routeId);
  const lastOrder = stops.at(-1)?.route_order ?? 0;
  const results = await Promise.all([
    fetchVehiclesOnRoute(client, routeId),
    fetchVehiclesApproachingStop(client, routeId, lastOrder),
    searchStops(client, 'Central Station'),
    searchStopGroups(client, 'Central Station'),
    searchRoutes(client, route?.route_number ?? ''),
  ]);
  const [onRoute, approaching, foundStops, foundNames, foundRoutes] = results;
  expect(onRoute.length).toBeGreaterThan(0);
  expect(approaching.length).toBeGreaterThan(0);
  expect(foundStops.get('Central Station')?.length).toBeGreaterThan(1);
  expect(foundNames.get('Central Station')).toEqual(['Central Station']);
  expect(foundRoutes.get(route?.route_number ?? '')?.[0]?.route_number).toBe(route?.route_number);

  const origin = stops[0]?.stop_name ?? '';
  const destination = stops.at(-1)?.stop_name ?? '';
  const [plan] = await fetchTripPlans(client, origin, destination);
  const segment = plan?.trip_segments[0];
  const serving = await fetchRoutesOnSegment(
    client,
    segment?.origin_stop_id ?? 0,
    segment?.destination_stop_id ?? 0,
    segment?.origin_stop_id ?? 0,
    plan?.trip_segments.at(-1)?.destination_stop_id ?? 0,
  );
  expect(serving.length).toBeGreaterThan(0);
});

test('a failing service reaches the browser as the kind of failure it was', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  const client = browserClient(page);
  const faults = stack.demo?.faults;

  faults?.respondWithStatus(500, 'Internal error');
  await expect(fetchStopArrivals(client, 1)).rejects.toMatchObject({
    kind: 'NoResult',
    message: NO_RESULT_MESSAGE,
  });
  faults?.respondWithBody('[{"stop_id": 1.5}]');
  await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).rejects.toMatchObject({
    kind: 'Other',
  });
  await faults?.presentOtherCertificate();
  try {
    await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).rejects.toMatchObject({
      kind: 'Other',
    });
  } finally {
    faults?.presentOwnCertificate();
  }
  await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).resolves.not.toHaveLength(0);
});
