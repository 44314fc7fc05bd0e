/*
 * Checks the requests for nearby stops and for arrivals at a stop, using JSON bodies served by a
 * fake client. Small helpers write valid JSON for a stop, a bus or a route, so that a case can
 * spoil one part and leave the rest sound. Decoded vehicles point back to their route, which makes
 * the data circular; the table cases strip that link before comparing, and a separate test checks
 * it by identity.
 */
import { describe, expect, it } from 'vitest';
import type { Route, Vehicle } from '../records/Route.ts';
import type { NearbyStop } from '../records/Stop.ts';
import { fakeTransitApiClient, otherFailure } from '../../../testing/fakeTransitApiClient.ts';
import { fetchStopArrivals } from './fetchStopArrivals.ts';
import { fetchStopsNearby } from './fetchStopsNearby.ts';

const HERE = { latitude: 12.97, longitude: 77.59 };

/**
 * Supplies the direction, which a stop can't be decoded without, so that a failing case fails for
 * the field it is about.
 */
function nearbyStop(fields: string): string {
  return `{"stop_direction": "Central Station", ${fields}}`;
}

describe('fetchStopsNearby', () => {
  // 7.7594e1 counts as a double and decodes to 77.594. In the ordering case the farther, less
  // popular stop comes first and must stay there, since a sort by either field would swap the two.
  // Null keys are dropped from the result instead of being carried over as null.
  it.each<[string, string, NearbyStop[]]>([
    [
      'every key of a stop',
      `[{"stop_id": 4711, "stop_name": "Lantern Square", "stop_direction": "Central Station",
        "stop_latitude": 12.9716, "stop_longitude": 7.7594e1, "distance": 250, "popularity": 12,
        "unknown": {"deep": [1, 2.5]}}]`,
      [
        {
          stop_id: 4711,
          stop_name: 'Lantern Square',
          direction_label: 'towards Central Station',
          location: { latitude: 12.9716, longitude: 77.594 },
          distance: 250,
          popularity: 12,
        },
      ],
    ],
    [
      'the service order, not sorted by distance or popularity',
      `[${nearbyStop('"stop_id": 1, "distance": 900, "popularity": 1')},
        ${nearbyStop('"stop_id": 2, "distance": 100, "popularity": 9')}]`,
      [
        { stop_id: 1, direction_label: 'towards Central Station', distance: 900, popularity: 1 },
        { stop_id: 2, direction_label: 'towards Central Station', distance: 100, popularity: 9 },
      ],
    ],
    [
      'null fields absent',
      `[${nearbyStop('"stop_id": null, "stop_latitude": null, "distance": null')}]`,
      [{ direction_label: 'towards Central Station' }],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, stops) => {
    await expect(fetchStopsNearby(fakeTransitApiClient(body), HERE)).resolves.toEqual(stops);
  });

  // Integer and double are told apart by spelling: 13 fails as a latitude and 250.0 fails as a
  // distance, whatever their numeric value.
  it.each([
    [
      'a whole-number latitude',
      nearbyStop('"stop_latitude": 13, "stop_longitude": 77.59'),
      '"stop_latitude" must be a double',
    ],
    ['a decimal distance', nearbyStop('"distance": 250.0'), '"distance" must be an integer'],
    ['a missing direction', '{"stop_id": 1}', '"stop_direction" must be a string, but is missing'],
    [
      'a null direction',
      '{"stop_direction": null}',
      '"stop_direction" must be a string, but is null',
    ],
    ['a text popularity', nearbyStop('"popularity": "high"'), '"popularity" must be an integer'],
  ])('fails on %s, with no partial list', async (_, badStop, message) => {
    // A sound stop goes first, so the bad one sits at index 1. This shows both that the path names
    // the right element and that the sound stop isn't returned on its own.
    const body = `[${nearbyStop('"stop_id": 1')}, ${badStop}]`;
    await expect(fetchStopsNearby(fakeTransitApiClient(body), HERE)).rejects.toMatchObject(
      otherFailure(`answer[1]: ${message}`),
    );
  });
});

/**
 * The minutes are inserted unquoted, as the integer that the decoder demands.
 */
function bus(number: string, minutes: number): string {
  return `{"vehicle_number": "${number}", "current_latitude": 12.9, "current_longitude": 77.5,
    "time_to_stop": ${minutes}}`;
}

/**
 * Vehicles are passed as raw JSON texts, so a case can slip in a malformed one. The number shown
 * must come from "route_number", for instance "2045D"; here it is "formatted_route_number" that is
 * ignored, the reverse of searchRoutes.
 */
function arrivalsRoute(id: number, vehicles: string[]): string {
  return `{"route_id": ${id}, "route_number": "${id}D", "route_destination_stop_name": "Lake View",
    "service_type": 1, "formatted_route_number": "ignored", "vehicles": [${vehicles.join(',')}]}`;
}

// Vehicles refer back to their route; compare them without that link, which is checked apart.
function unlinked(routes: readonly Route[]): unknown[] {
  // Copies are made, so the decoded routes keep their links. Setting the link to undefined is
  // enough, because toEqual skips undefined keys.
  return routes.map((route) => ({
    ...route,
    vehicles: route.vehicles.map((vehicle) => ({ ...vehicle, route: undefined })),
  }));
}

/**
 * Zero minutes is a real value and must survive decoding, not be dropped like a null.
 */
const VEHICLE: Vehicle = {
  vehicle_number: 'KA-01',
  location: { latitude: 12.9, longitude: 77.5 },
  time_to_stop: 0,
};

describe('fetchStopArrivals', () => {
  // The fourth and fifth vehicles would fail if they were decoded, so the cut to three has to come
  // before decoding, not after. The limit applies to vehicles within a route: four routes come
  // back as four. A longitude without a latitude gives no location.
  it.each<[string, string, unknown[]]>([
    [
      'a route with its vehicles',
      `[${arrivalsRoute(2045, [bus('KA-01', 0), bus('KA-02', 4)])}]`,
      [
        {
          route_id: 2045,
          route_number: '2045D',
          destination_label: 'to Lake View',
          service_type: 1,
          vehicles: [VEHICLE, { ...VEHICLE, vehicle_number: 'KA-02', time_to_stop: 4 }],
        },
      ],
    ],
    [
      'the first three of five vehicles; the malformed fourth and fifth are never decoded',
      `[${arrivalsRoute(7, [bus('A', 1), bus('B', 2), bus('C', 3), '{"time_to_stop": "soon"}', '42'])}]`,
      [
        expect.objectContaining({
          vehicles: ['A', 'B', 'C'].map((number, index): unknown =>
            expect.objectContaining({ vehicle_number: number, time_to_stop: index + 1 }),
          ),
        }),
      ],
    ],
    [
      'a route without vehicles, and routes not limited in number',
      `[${[1, 2, 3, 4].map((id) => arrivalsRoute(id, [])).join(',')}]`,
      [1, 2, 3, 4].map((id): unknown => expect.objectContaining({ route_id: id, vehicles: [] })),
    ],
    [
      'a vehicle with missing and null fields',
      `[${arrivalsRoute(1, ['{"vehicle_number": null, "current_longitude": 77.5}'])}]`,
      [expect.objectContaining({ vehicles: [{}] })],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, routes) => {
    // The body decides the answer; the stop id is the same for each case.
    const answer = await fetchStopArrivals(fakeTransitApiClient(body), 4711);
    expect(unlinked(answer)).toEqual(routes);
  });

  // Two routes are used so that a link to the wrong one would show.
  it('links each vehicle to the very route object it came in', async () => {
    const body = `[${arrivalsRoute(1, [bus('A', 1)])}, ${arrivalsRoute(2, [bus('B', 1), bus('C', 2)])}]`;
    const routes = await fetchStopArrivals(fakeTransitApiClient(body), 4711);
    for (const route of routes) {
      // toBe demands the same object; an equal copy of the route would pass toEqual but fail here.
      for (const vehicle of route.vehicles) expect(vehicle.route).toBe(route);
    }
    // Without this count the loops above would pass on empty lists without checking a single link.
    expect(routes.map((route) => route.vehicles.length)).toEqual([1, 2]);
  });

  // A missing or null list is reported as a key of its parent, answer[0]: "vehicles", while a
  // value of the wrong type is reported under its own path, answer[0].vehicles. The malformed
  // third vehicle has index 2, which is still within the limit of three, so it is decoded and
  // fails the request.
  it.each([
    [
      'missing vehicles',
      '{"route_destination_stop_name": "x"}',
      'answer[0]: "vehicles" must be a JSON array, but is missing',
    ],
    [
      'null vehicles',
      '{"route_destination_stop_name": "x", "vehicles": null}',
      '"vehicles" must be a JSON array, but is null',
    ],
    [
      'vehicles as an object',
      '{"route_destination_stop_name": "x", "vehicles": {}}',
      'answer[0].vehicles must be a JSON array, but is an object',
    ],
    [
      'a missing destination',
      '{"vehicles": []}',
      '"route_destination_stop_name" must be a string, but is missing',
    ],
    [
      'a malformed third vehicle',
      arrivalsRoute(1, [bus('A', 1), bus('B', 2), '{"current_latitude": 13}']),
      'answer[0].vehicles[2]: "current_latitude" must be a double',
    ],
    [
      'a vehicle that is no object',
      arrivalsRoute(1, ['"KA-01"']),
      'answer[0].vehicles[0] must be a JSON object',
    ],
  ])('fails on %s', async (_, route, message) => {
    // Each case gives one route, wrapped here in an array, which is why the expected paths start
    // at answer[0].
    await expect(fetchStopArrivals(fakeTransitApiClient(`[${route}]`), 1)).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});
