// The demo service's answers, fetched through the pinned transport, decode through the app's own
// request operations, and hang together the way screens will follow them from one to the next.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PinnedTransport } from '../server/transport/PinnedTransport.ts';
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
import { DEMO_CITY_CENTRE } from './city/generateDemoCity.ts';
import { startDemoService, type DemoService } from './startDemoService.ts';

/**
 * The service and the client are both configured from this one constant, so the two ends cannot
 * drift apart.
 */
const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
// A Tuesday, 09:00 in the city: the morning peak, with buses on every line.
const MORNING = new Date('2026-12-29T03:30:00Z');

/**
 * Set once in beforeAll and shared by the tests below, which need the service to be running
 * already.
 */
let folder: string;
let demo: DemoService;
let client: PinnedTransport;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-demo-'));
  demo = await startDemoService({
    port: 0,
    token: TOKEN,
    certificateDir: folder,
    // A fixed clock makes the bus checks repeatable: 03:30 UTC is 09:00 at +05:30, whatever time
    // the tests really run.
    now: () => MORNING,
  });
  // Built after the service has started, because the port and the certificate to pin are known
  // only from the running service.
  client = new PinnedTransport({
    host: '127.0.0.1',
    port: demo.port,
    token: TOKEN,
    pinnedCertificatePem: demo.certificatePem,
    log: () => undefined,
  });
});

afterAll(async () => {
  // Teardown runs in reverse order of setup: the client lets go first, then the service, and the
  // certificate folder goes last.
  await client.close();
  await demo.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the demo service through the request operations', () => {
  it('stops nearby lead to arrivals, a route, its stops and its buses', async () => {
    const nearby = await fetchStopsNearby(client, DEMO_CITY_CENTRE);
    expect(nearby.length).toBeGreaterThan(0);
    // A missing distance becomes -1, so it breaks the ascending order when it follows a stop that
    // has one: [40, -1] sorts to [-1, 40]. The sort works on a copy because it reorders in place.
    const distances = nearby.map((stop) => stop.distance ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    const arrivals = await fetchStopArrivals(client, nearby[0]?.stop_id ?? 0);
    // A route with a bus on it is picked on purpose, since the vehicle lists further down must not
    // be empty.
    const route = arrivals.find((candidate) => candidate.vehicles.length > 0);
    expect(route?.destination_label).toMatch(/^to .+/);
    for (const serving of arrivals) {
      expect(serving.vehicles.length).toBeLessThanOrEqual(3);
      // toBe compares identity, so each vehicle must point back to the very route object that
      // lists it, not to an equal copy.
      for (const vehicle of serving.vehicles) expect(vehicle.route).toBe(serving);
    }

    const routeId = route?.route_id ?? 0;
    const stops = await fetchRouteStops(client, routeId);
    // Orders must run from 1 without gaps: four stops give [1, 2, 3, 4].
    expect(stops.map((stop) => stop.route_order)).toEqual(stops.map((_, index) => index + 1));
    // The last stop is left out because no road leads on from it.
    expect(stops.slice(0, -1).every((stop) => (stop.polyline ?? '').length > 0)).toBe(true);

    const onRoute = await fetchVehiclesOnRoute(client, routeId);
    expect(onRoute.length).toBeGreaterThan(0);
    // The bicycle rack is absent in this answer but a boolean in the approaching one below, so
    // callers must treat it as optional.
    expect(onRoute.every((vehicle) => vehicle.has_bicycle_rack === undefined)).toBe(true);

    // The last stop has the whole route before it, which makes it the stop most likely to have
    // buses approaching. The request takes the stop's order on the route, not its id.
    const last = stops.at(-1)?.route_order ?? 0;
    const approaching = await fetchVehiclesApproachingStop(client, routeId, last);
    expect(approaching.length).toBeGreaterThan(0);
    expect(approaching.every((vehicle) => typeof vehicle.has_bicycle_rack === 'boolean')).toBe(
      true,
    );
  });

  it('searches find stops, stop names and routes, keyed by the text asked', async () => {
    const stops = await searchStops(client, 'central');
    const groups = await searchStopGroups(client, 'central');
    const names = groups.get('central') ?? [];
    // Stops outnumber names because several stops share one name. If the key were missing, the
    // undefined length would fail the check too.
    expect(stops.get('central')?.length).toBeGreaterThan(names.length);
    expect(names).toContain('Central Station');

    const [first] = (await searchRoutes(client, '4')).get('4') ?? [];
    // The digit may stand anywhere in the number, so 14 matches as well as 4.
    expect(first?.route_number).toMatch(/4/);
    expect(first?.vehicles).toEqual([]);
  });

  it('a trip plan between two stops of a route has legs that routes on the segment serve', async () => {
    const [stop] = await fetchStopsNearby(client, DEMO_CITY_CENTRE);
    const [route] = await fetchStopArrivals(client, stop?.stop_id ?? 0);
    const stops = await fetchRouteStops(client, route?.route_id ?? 0);
    // Plans are asked for by stop name. Taking the second stop and the last but one keeps both
    // inside the route; origin comes before destination only if the route has at least four stops.
    const origin = stops[1]?.stop_name ?? '';
    const destination = stops.at(-2)?.stop_name ?? '';

    const plans = await fetchTripPlans(client, origin, destination);
    expect(plans.length).toBeGreaterThan(0);
    const [plan] = plans;
    expect(plan?.total_travel_time).toBeGreaterThan(0);
    const segment = plan?.trip_segments[0];
    expect(segment?.origin_stop_name).toBe(origin);
    expect(segment?.vehicles[0]?.route?.route_number).toBeTruthy();

    // The first pair of ids bounds the first leg, the second pair the whole journey. For a plan
    // with a single leg the two pairs are equal.
    const serving = await fetchRoutesOnSegment(
      client,
      segment?.origin_stop_id ?? 0,
      segment?.destination_stop_id ?? 0,
      segment?.origin_stop_id ?? 0,
      plan?.trip_segments.at(-1)?.destination_stop_id ?? 0,
    );
    expect(serving.length).toBeGreaterThan(0);
    expect(serving.length).toBeLessThanOrEqual(3);
  });
});
