/*
 * Checks the requests for a route's stops and for its vehicles by feeding each a JSON body through
 * a fake client and comparing what comes back. Good bodies must resolve to decoded lists in the
 * order of the answer, and bad ones must reject with the failure built by otherFailure. The two
 * vehicle requests share one table of cases, since they differ just in how they treat the bicycle
 * rack key.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../records/Route.ts';
import type { RouteStop } from '../records/Stop.ts';
import { fakeTransitApiClient, otherFailure } from '../../../testing/fakeTransitApiClient.ts';
import { fetchRouteStops } from './fetchRouteStops.ts';
import { fetchVehiclesApproachingStop } from './fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from './fetchVehiclesOnRoute.ts';

describe('fetchRouteStops', () => {
  // String.raw keeps both backslashes in the JSON text, where they are an escape for one, so the
  // decoded polyline holds a single backslash before the "a". The label is built from the
  // direction: "Lake View" becomes "towards Lake View".
  it.each<[string, string, RouteStop[]]>([
    [
      'every key of a stop; the polyline keeps its escaped backslashes',
      String.raw`[{"stop_id": 31, "stop_name": "Depot", "stop_direction": "Lake View",
        "stop_latitude": 12.5, "stop_longitude": 77.25, "route_order": 1,
        "polyline": "_p~iF~ps|U_ulLnnqC\\a@"}]`,
      [
        {
          stop_id: 31,
          stop_name: 'Depot',
          direction_label: 'towards Lake View',
          location: { latitude: 12.5, longitude: 77.25 },
          route_order: 1,
          polyline: '_p~iF~ps|U_ulLnnqC\\a@',
        },
      ],
    ],
    [
      'the service order even when route_order does not rise, and an absent polyline',
      `[{"stop_direction": "", "route_order": 3}, {"stop_direction": "", "route_order": 1,
        "polyline": null}]`,
      [
        { direction_label: 'towards ', route_order: 3 },
        { direction_label: 'towards ', route_order: 1 },
      ],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, stops) => {
    await expect(fetchRouteStops(fakeTransitApiClient(body), 2045)).resolves.toEqual(stops);
  });

  // The last body has a description but no direction; this request reads the direction, so the
  // description can't stand in for it.
  it.each([
    ['[{"stop_direction": "x", "route_order": "3"}]', '"route_order" must be an integer'],
    [
      '[{"stop_direction": "x", "polyline": ["a"]}]',
      '"polyline" must be a string, but is an array',
    ],
    ['[{"stop_description": "x"}]', '"stop_direction" must be a string, but is missing'],
  ])('fails on %s', async (body, message) => {
    await expect(fetchRouteStops(fakeTransitApiClient(body), 2045)).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});

/**
 * Keys without the surrounding braces, so that a case can append more keys to the same bus.
 */
const BUS = `"vehicle_number": "KA-07", "current_route_order": 4, "current_latitude": 12.5,
  "current_longitude": 77.25, "time_to_stop": 6`;
const VEHICLE: Vehicle = {
  vehicle_number: 'KA-07',
  current_route_order: 4,
  location: { latitude: 12.5, longitude: 77.25 },
  time_to_stop: 6,
};

// Both vehicle requests read the same keys, and only the one with "route_order" reads the rack.
describe.each([
  ['fetchVehiclesOnRoute', fetchVehiclesOnRoute, false],
  ['fetchVehiclesApproachingStop', fetchVehiclesApproachingStop, true],
] as const)('%s', (_, fetchVehicles, readsRack) => {
  // The third argument is there for fetchVehiclesApproachingStop; fetchVehiclesOnRoute is called
  // without it further down.
  const fetch = (body: string) => fetchVehicles(fakeTransitApiClient(body), 2045, 12);

  // toEqual treats a key set to undefined as absent, which lets one expected value serve both
  // requests. A lone latitude, or a longitude beside a null latitude, gives no location and no
  // failure.
  it.each<[string, string, Vehicle[]]>([
    [
      'every key of a vehicle, in the service order',
      `[{${BUS}, "has_bicycle_rack": true, "route": {"x": 1}}, {"vehicle_number": "KA-08"}]`,
      [{ ...VEHICLE, has_bicycle_rack: readsRack ? true : undefined }, { vehicle_number: 'KA-08' }],
    ],
    [
      'a location needs both coordinates',
      '[{"current_latitude": 12.5}, {"current_longitude": 77.25, "current_latitude": null}]',
      [{}, {}],
    ],
    ['an empty answer: a route without live buses', '[]', []],
  ])('%s', async (_, body, vehicles) => {
    await expect(fetch(body)).resolves.toEqual(vehicles);
  });

  // Numbers are judged by how they are written: 2.0 is refused as an integer and 77 as a double,
  // though JSON.parse would lose the first distinction.
  it.each([
    ['[{"current_route_order": 2.0}]', '"current_route_order" must be an integer'],
    ['[{"time_to_stop": "5"}]', '"time_to_stop" must be an integer'],
    ['[{"current_longitude": 77}]', '"current_longitude" must be a double'],
  ])('fails on %s', async (body, message) => {
    await expect(fetch(body)).rejects.toMatchObject(otherFailure(message));
  });
});

describe('a "has_bicycle_rack" of 1', () => {
  // The other keys are valid, so the rack value alone decides the outcome.
  const body = `[{${BUS}, "has_bicycle_rack": 1}]`;

  it('is ignored by fetchVehiclesOnRoute', async () => {
    await expect(fetchVehiclesOnRoute(fakeTransitApiClient(body), 2045)).resolves.toEqual([
      VEHICLE,
    ]);
  });

  it('fails fetchVehiclesApproachingStop', async () => {
    await expect(
      fetchVehiclesApproachingStop(fakeTransitApiClient(body), 2045, 12),
    ).rejects.toMatchObject(
      otherFailure('"has_bicycle_rack" must be true or false, but is the number 1'),
    );
  });
});
