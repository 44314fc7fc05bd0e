// Porto Alegre's published feed served by the transit service, asked through the app server's relay as
// the app asks it: real stops, a route's road, its buses, and trips direct and with a change.
import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceBetween } from '../transit/geo/GeoPoint.ts';
import { decodePolyline } from '../transit/geo/polyline.ts';
import { readSettings } from '../server/settings.ts';
import { startTavrin, type Tavrin } from '../server/startTavrin.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import { fetchVehiclesOnRoute } from '../src/client/requests/fetchVehiclesOnRoute.ts';
import { searchRoutes } from '../src/client/requests/searchRoutes.ts';
import { RelayClient } from '../src/client/transport/RelayClient.ts';
import { sharedDataPath } from '../testing/sharedData.ts';

const feedPath = sharedDataPath('gtfs/poa-eptc.zip');

// The feed's trips run from noon to four in the afternoon: its clock starts at 13:00 on a Tuesday
// there, years after the feed's dates ended, and runs at real speed.
function earlyAfternoonInPortoAlegre(): () => Date {
  const offset = Date.parse('2026-12-29T16:00:00Z') - Date.now();
  return () => new Date(Date.now() + offset);
}

// Loureiro da Silva, a terminus in the centre, as the feed places it
const LOUREIRO_DA_SILVA = { stop_id: 1511, latitude: -30.037286, longitude: -51.236374 };

describe('the Porto Alegre feed through the relay', () => {
  let tavrin: Tavrin;
  let client: RelayClient;

  beforeAll(async () => {
    const settings = readSettings({ TAVRIN_GTFS: feedPath });
    tavrin = await startTavrin(
      { ...settings, port: 0, upstream: builtInUpstream({ port: 0, gtfs: feedPath }) },
      {
        root: resolve(import.meta.dirname, '..'),
        log: () => undefined,
        serviceNow: earlyAfternoonInPortoAlegre(),
      },
    );
    client = new RelayClient({ baseUrl: tavrin.appUrl.replace(/\/$/, '') });
  });
  afterAll(async () => {
    await tavrin.close();
  });

  it('says at start that the feed has ended, and puts the rider at a busy stop near its centre', async () => {
    expect(tavrin.transit?.notes).toContain(
      "GTFS feed poa-eptc.zip: dates ended 2019-07-15: running its weekly pattern on today's weekday",
    );
    const answer = (await (await fetch(`${tavrin.appUrl}settings.json`)).json()) as {
      position: { latitude: number; longitude: number };
    };
    const nearby = await fetchStopsNearby(client, answer.position);
    expect(nearby[0]?.distance).toBeLessThan(1);
    // twice the departures of the feed's average stop
    expect(nearby[0]?.popularity).toBeGreaterThan(65);
  });

  it("lists a real stop's neighbours, nearest first", async () => {
    const nearby = await fetchStopsNearby(client, LOUREIRO_DA_SILVA);
    expect(nearby[0]).toMatchObject({ stop_id: 1511, stop_name: 'LOUREIRO DA SILVA' });
    const distances = nearby.map((stop) => stop.distance ?? NaN);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(nearby.length).toBeGreaterThan(5);
  });

  it("gives a route's stops in order, each with the road to the next", async () => {
    const found = (await searchRoutes(client, 'T9')).get('T9') ?? [];
    const route = found.find((r) => r.route_number === 'T9');
    const stops = await fetchRouteStops(client, route?.route_id ?? 0);
    expect(stops.length).toBeGreaterThan(20);
    expect(stops.map((stop) => stop.route_order)).toEqual(stops.map((_, k) => k + 1));
    stops.slice(0, -1).forEach((stop, k) => {
      const road = decodePolyline(stop.polyline ?? '');
      const next = stops[k + 1]?.location;
      if (!road || !stop.location || !next) throw new Error(`stop ${k + 1} has no road`);
      // the road runs from near this stop to near the next one, along the feed's shape
      expect(distanceBetween(road[0] ?? next, stop.location)).toBeLessThan(150);
      expect(distanceBetween(road.at(-1) ?? stop.location, next)).toBeLessThan(150);
    });
  });

  it('shows buses on a route during its service hours', async () => {
    const found = (await searchRoutes(client, 'T9')).get('T9') ?? [];
    const buses = await Promise.all(
      found.map((route) => fetchVehiclesOnRoute(client, route.route_id ?? 0)),
    );
    expect(buses.flat().length).toBeGreaterThan(2);
    for (const bus of buses.flat()) {
      expect(
        distanceBetween(bus.location ?? { latitude: 0, longitude: 0 }, LOUREIRO_DA_SILVA),
      ).toBeLessThan(30_000);
    }
  });

  it.each([
    ['on one route', 'CERES', 'INDEPENDENCIA', 1],
    ['with a change', 'CERES', 'SAO SEBASTIAO ASSIS BRASIL', 2],
  ])('plans a trip between two real stops %s', async (_case, origin, destination, legs) => {
    const plans = await fetchTripPlans(client, origin, destination);
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.map((plan) => plan.trip_segments.length)).toContain(legs);
    expect(plans[0]?.trip_segments[0]?.origin_stop_name).toBe(origin);
  });
});
