// The transit service's answers, fetched through the pinned transport, decode through the app's own
// request operations and hang together the way screens follow them from one to the next.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PinnedTransport } from '../server/transport/PinnedTransport.ts';
import { transitServiceClient } from '../testing/transitServiceClient.ts';
import { callEveryEndpoint } from './callEveryEndpoint.ts';
import { DEMO_CITY_CENTRE } from './city/generateDemoCity.ts';
import { startTransitService, type TransitService } from './startTransitService.ts';

/**
 * The service starts with this token and the client is built with the same one, so the two must
 * change together.
 */
const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
// A Tuesday, 09:00 in the city: the morning peak, with buses on every line.
const MORNING = new Date('2026-12-29T03:30:00Z');

let folder: string;
let demo: TransitService;
let client: PinnedTransport;

// The order matters: the service is given the folder for its certificates, so the folder is made
// first, and the client is built from the service once it has started.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-demo-'));
  demo = await startTransitService({
    port: 0,
    token: TOKEN,
    certificateDir: folder,
    // The clock stands still, so the answers don't depend on the hour at which the tests run.
    now: () => MORNING,
  });
  client = transitServiceClient(demo, TOKEN);
});

afterAll(async () => {
  // The client closes before the service it talks to, and the folder goes last, once the service
  // has closed.
  await client.close();
  await demo.close();
  await rm(folder, { recursive: true, force: true });
});

it('every endpoint of the transit service answers in a form the app reads, consistently', async () => {
  const answers = await callEveryEndpoint(client, DEMO_CITY_CENTRE);
  const { nearby, arrivals, route, routeStops, onRoute, approaching, searched, trip } = answers;

  // A missing distance counts as -1, so a gap after any stop with a distance breaks the ascending
  // order checked below.
  const distances = nearby.map((stop) => stop.distance ?? -1);
  expect(distances.length).toBeGreaterThan(0);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  expect(route?.destination_label).toMatch(/^to .+/);
  for (const serving of arrivals) {
    expect(serving.vehicles.length).toBeLessThanOrEqual(3);
    // toBe compares identity: each vehicle must point back to the very arrival record that holds
    // it, not to an equal copy.
    for (const vehicle of serving.vehicles) expect(vehicle.route).toBe(serving);
  }

  expect(routeStops.map((stop) => stop.route_order)).toEqual(routeStops.map((_, i) => i + 1));
  // The last stop is left out, as no road leads on from it.
  expect(routeStops.slice(0, -1).every((stop) => (stop.polyline ?? '').length > 0)).toBe(true);
  expect(onRoute.length).toBeGreaterThan(0);
  // Vehicles listed by route leave this key out, while those approaching a stop must carry true or
  // false. The length checks matter because every() also holds for an empty list.
  expect(onRoute.every((vehicle) => vehicle.has_bicycle_rack === undefined)).toBe(true);
  expect(approaching.length).toBeGreaterThan(0);
  expect(approaching.every((vehicle) => typeof vehicle.has_bicycle_rack === 'boolean')).toBe(true);

  // Stops across the street share a name, so the grouped search finds fewer entries.
  const names = searched.stopGroups.get(searched.stopName) ?? [];
  expect(names).toContain(searched.stopName);
  expect(searched.stops.get(searched.stopName)?.length).toBeGreaterThan(names.length);
  const [firstRoute] = searched.routes.get(searched.routeNumber) ?? [];
  expect(firstRoute?.route_number).toContain(searched.routeNumber);
  expect(firstRoute?.vehicles).toEqual([]);

  const [plan] = trip.plans;
  expect(plan?.total_travel_time).toBeGreaterThan(0);
  // The trip was asked for by stop name, so its first segment has to start at that same name.
  expect(plan?.trip_segments[0]?.origin_stop_name).toBe(trip.origin);
  expect(plan?.trip_segments[0]?.vehicles[0]?.route?.route_number).toBeTruthy();
  expect(answers.routesOnSegment.length).toBeGreaterThan(0);
  expect(answers.routesOnSegment.length).toBeLessThanOrEqual(3);
});
