// A bus from a realtime feed on the route screen: RABA's recorded snapshot, served at its own
// instant, shows its one bus on a trip at the stop it heads for, with the minutes its update gives.
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { startTavrin, type Tavrin } from '../server/startTavrin.ts';
import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { sharedDataPath } from '../testing/sharedData.ts';
import { expect, test } from './fixtures.ts';
import { openHome, openRoute, routeStops } from './rider.ts';

const TRIP_OF_BUS_5701 = '28c61524-6da8-4506-9a92-22f2f6e91872';
let tavrin: Tavrin;

beforeAll(async () => {
  tavrin = await startTavrin(
    {
      ...readSettings({}),
      port: 0,
      position: { kind: 'feed' },
      upstream: builtInUpstream({
        port: 0,
        gtfs: sharedDataPath('gtfs-rt/raba/raba.zip'),
        vehiclePositions: sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb'),
        tripUpdates: sharedDataPath('gtfs-rt/raba/raba-trip-updates.pb'),
        // the snapshot's instant, 14:08 on a Sunday in Redding
        clock: { kind: 'instant', date: '20250608', seconds: 14 * 3600 + 8 * 60 + 26 },
      }),
    },
    { root: resolve(import.meta.dirname, '..'), log: () => undefined },
  );
});

afterAll(async () => {
  await tavrin.close();
});

test('the route screen shows the live bus heading for a stop, with its predicted minutes', async ({
  phone,
}) => {
  const page = await openHome(phone, tavrin.appUrl);
  const routes = await page.evaluate(async () => {
    const answer = await fetch('/api/qolvapi/routes?query=99X');
    return (await answer.json()) as {
      route_id: number;
      formatted_route_number: string;
      route_description: string;
      service_type: number;
    }[];
  });
  const next = 'Red Bluff Bus & Ride – Rio St and Walnut St.';
  let shown = false;
  for (const route of routes.filter((entry) => entry.formatted_route_number === '99X')) {
    const stops = await page.evaluate(async (id) => {
      const answer = await fetch(`/api/qolvapi2/routestops?route_id=${id}`);
      return (await answer.json()) as { stop_id: number; stop_name: string }[];
    }, route.route_id);
    const focus = stops.find((stop) => stop.stop_name === next);
    if (stops[0]?.stop_name !== 'Downtown Passenger Terminal' || !focus) continue;
    await openRoute(
      page,
      {
        route_id: route.route_id,
        route_number: route.formatted_route_number,
        destination_label: `to ${route.route_description}`,
        service_type: route.service_type,
      },
      focus.stop_id,
    );
    const row = routeStops(page).locator('.stop-bus-row');
    await row.first().waitFor({ timeout: 10_000 });
    // on its way from the terminal to the focus stop, the next one
    expect(await row.allInnerTexts()).toEqual([expect.stringMatching(/^5701\s+2[45] min$/)]);
    const approaching = await page.evaluate(
      async ({ id, order }) => {
        const answer = await fetch(
          `/api/qolvapi2/vehiclesonroute?route_id=${id}&route_order=${order}`,
        );
        return (await answer.json()) as { vehicle_number: string; time_to_stop: number }[];
      },
      { id: route.route_id, order: stops.indexOf(focus) + 1 },
    );
    // 25 min 35 s at the snapshot, and the clock runs on while the test does
    expect(approaching).toMatchObject([{ vehicle_number: '5701' }]);
    expect([24, 25]).toContain(approaching[0]?.time_to_stop);
    shown = true;
  }
  expect(shown, `no 99X route runs the trip ${TRIP_OF_BUS_5701} from the terminal`).toBe(true);
});
