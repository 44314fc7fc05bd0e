/*
 * Checks the request for trip plans and the one for routes on a segment, with JSON bodies served
 * by a fake client. Trip plans nest trips, legs and buses, and each bus carries its own small
 * route; routes on a segment run the other way, with buses linked back to the route that lists
 * them. The two also differ in limits: a leg keeps its full list of buses, while the segment
 * request stops at three routes and three buses in each.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../records/Route.ts';
import { fakeTransitApiClient, otherFailure } from '../../../testing/fakeTransitApiClient.ts';
import { fetchRoutesOnSegment } from './fetchRoutesOnSegment.ts';
import { fetchTripPlans } from './fetchTripPlans.ts';

/**
 * The name is derived from the origin id, so segment(1, 2, []) yields "Stop 1". Buses are raw JSON
 * texts, which lets a case add a malformed one.
 */
function segment(from: number, to: number, vehicles: string[]): string {
  return `{"origin_stop_id": ${from}, "destination_stop_id": ${to}, "origin_stop_name": "Stop ${from}",
    "vehicles": [${vehicles.join(',')}]}`;
}

/**
 * The route number and service type lie directly on the bus here; decoding moves them into a
 * nested route.
 */
const BUS_500D = '{"route_number": "500D", "service_type": 1, "time_to_stop": 7}';

describe('fetchTripPlans', () => {
  // In the second case four buses go in and four come out, 7, 7, 7 and 9 minutes, so no cut to
  // three takes place. The last one has a numeric vehicle number and a latitude of 13, which must
  // not cause a failure because a leg's bus is decoded without those keys. With no route keys of
  // its own it still gets a route, holding just an empty vehicle list.
  it.each<[string, string, unknown[]]>([
    [
      'two trips in order, the first with two legs in travel order',
      `[{"total_travel_time": 42, "trip_segments": [${segment(1, 2, [BUS_500D])}, ${segment(2, 3, [])}]},
        {"total_travel_time": 55, "trip_segments": [${segment(1, 3, [])}]}]`,
      [
        {
          total_travel_time: 42,
          trip_segments: [
            {
              origin_stop_id: 1,
              destination_stop_id: 2,
              origin_stop_name: 'Stop 1',
              vehicles: [
                { route: { route_number: '500D', service_type: 1, vehicles: [] }, time_to_stop: 7 },
              ],
            },
            { origin_stop_id: 2, destination_stop_id: 3, origin_stop_name: 'Stop 2', vehicles: [] },
          ],
        },
        {
          total_travel_time: 55,
          trip_segments: [
            { origin_stop_id: 1, destination_stop_id: 3, origin_stop_name: 'Stop 1', vehicles: [] },
          ],
        },
      ],
    ],
    [
      'no limit on a leg’s buses, and keys of other answers ignored, even malformed ones',
      `[{"trip_segments": [${segment(1, 2, [
        BUS_500D,
        BUS_500D,
        BUS_500D,
        '{"time_to_stop": 9, "vehicle_number": 5, "current_latitude": 13}',
      ])}]}]`,
      [
        {
          trip_segments: [
            expect.objectContaining({
              vehicles: [
                ...[1, 2, 3].map((): unknown => expect.objectContaining({ time_to_stop: 7 })),
                { route: { vehicles: [] }, time_to_stop: 9 },
              ],
            }),
          ],
        },
      ],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, plans) => {
    await expect(
      fetchTripPlans(fakeTransitApiClient(body), 'City Market', 'Lake View'),
    ).resolves.toEqual(plans);
  });

  // Two identical buses are used, so that a route object shared between them would be noticed.
  it('gives a leg’s bus a route of its own and nothing else', async () => {
    const body = `[{"trip_segments": [${segment(1, 2, [BUS_500D, BUS_500D])}]}]`;
    const [plan] = await fetchTripPlans(fakeTransitApiClient(body), 'a', 'b');
    // Falling back to an empty list leaves both buses undefined if the plan or leg is absent, and
    // the next assertion then fails.
    const [first, second] = plan?.trip_segments[0]?.vehicles ?? [];
    // toStrictEqual also rejects extra keys that are set to undefined, which toEqual would let
    // pass.
    expect(first).toStrictEqual({
      route: { route_number: '500D', service_type: 1, vehicles: [] },
      time_to_stop: 7,
    });
    expect(second?.route).not.toBe(first?.route);
  });

  // The lists are mandatory at both levels, but an empty one is valid: the first trip in the
  // later-trip case has no segments and decodes, so the failure is reported at answer[1]. The
  // travel time 4.2e1 equals 42, yet its exponent form is refused as an integer.
  it.each([
    [
      'missing trip segments',
      '[{"total_travel_time": 5}]',
      '"trip_segments" must be a JSON array, but is missing',
    ],
    [
      'null trip segments',
      '[{"trip_segments": null}]',
      '"trip_segments" must be a JSON array, but is null',
    ],
    [
      'missing leg vehicles',
      '[{"trip_segments": [{"origin_stop_id": 1}]}]',
      'answer[0].trip_segments[0]: "vehicles" must be a JSON array, but is missing',
    ],
    [
      'a leg that is no object',
      '[{"trip_segments": [[]]}]',
      'answer[0].trip_segments[0] must be a JSON object, but is an array',
    ],
    [
      'a malformed bus in a later trip',
      `[{"trip_segments": []}, {"trip_segments": [${segment(1, 2, ['{"service_type": "1"}'])}]}]`,
      'answer[1].trip_segments[0].vehicles[0]: "service_type" must be an integer',
    ],
    [
      'a decimal travel time',
      '[{"total_travel_time": 4.2e1, "trip_segments": []}]',
      '"total_travel_time" must be an integer',
    ],
  ])('fails on %s', async (_, body, message) => {
    await expect(fetchTripPlans(fakeTransitApiClient(body), 'a', 'b')).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});

/**
 * "current_route_order" is included although the expected bus below lacks it, which shows that
 * this request doesn't read it.
 */
function bus(number: string): string {
  return `{"vehicle_number": "${number}", "current_latitude": 12.5, "current_longitude": 77.25,
    "time_to_stop": 3, "current_route_order": 4}`;
}

function segmentRoute(id: number, vehicles: string[]): string {
  return `{"route_id": ${id}, "route_number": "${id}", "route_destination_stop_name": "Lake View",
    "service_type": 0, "vehicles": [${vehicles.join(',')}]}`;
}

// what the screens read of each route: its id and its buses' numbers
function summary(routes: readonly Route[]): [number | undefined, (string | undefined)[]][] {
  // Reducing routes to plain pairs also drops the circular links, so expected values can be
  // written as literals.
  return routes.map((route) => [
    route.route_id,
    route.vehicles.map((vehicle) => vehicle.vehicle_number),
  ]);
}

describe('fetchRoutesOnSegment', () => {
  // The four arguments stay fixed, as the cases differ just in the body.
  const fetch = (body: string) =>
    fetchRoutesOnSegment(fakeTransitApiClient(body), 101, 202, 101, 0);

  it('reads every key of a route and its buses, linked to the route', async () => {
    const [route, ...rest] = await fetch(`[${segmentRoute(500, [bus('KA-01')])}]`);
    // One route went in, so nothing may follow it.
    expect(rest).toEqual([]);
    expect(route).toMatchObject({
      route_id: 500,
      route_number: '500',
      destination_label: 'to Lake View',
      service_type: 0,
    });
    // The expected bus refers to the decoded route itself, which makes the comparison circular;
    // toEqual can handle that.
    expect(route?.vehicles).toEqual([
      {
        vehicle_number: 'KA-01',
        route,
        location: { latitude: 12.5, longitude: 77.25 },
        time_to_stop: 3,
      },
    ]);
    // toEqual would accept an equal copy, so identity is checked separately.
    expect(route?.vehicles[0]?.route).toBe(route);
  });

  // The cut comes before decoding on both levels. Of five routes the fourth has a text id and the
  // fifth is a bare number; either would fail if it were decoded. Unlike the arrivals at a stop,
  // the routes themselves are limited too.
  it.each<[string, string, ReturnType<typeof summary>]>([
    [
      'the first three of five routes; the malformed fourth and fifth are never decoded',
      `[${[1, 2, 3].map((id) => segmentRoute(id, [])).join(',')}, {"route_id": "4"}, 5]`,
      [
        [1, []],
        [2, []],
        [3, []],
      ],
    ],
    [
      'the first three of a route’s four buses; the fourth is never decoded',
      `[${segmentRoute(1, [bus('A'), bus('B'), bus('C'), '{"current_latitude": 13}'])}]`,
      [[1, ['A', 'B', 'C']]],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, expected) => {
    expect(summary(await fetch(body))).toEqual(expected);
  });

  // The third route, index 2, is the last one within the limit, so its missing list still fails
  // the whole request even though the two before it are sound.
  it.each([
    [
      'missing vehicles in the third route',
      `[${segmentRoute(1, [])}, ${segmentRoute(2, [])}, {"route_destination_stop_name": "x"}]`,
      'answer[2]: "vehicles" must be a JSON array, but is missing',
    ],
    [
      'a null destination',
      '[{"route_destination_stop_name": null, "vehicles": []}]',
      '"route_destination_stop_name" must be a string, but is null',
    ],
    [
      'a whole-number longitude',
      `[${segmentRoute(1, ['{"current_longitude": 77}'])}]`,
      'answer[0].vehicles[0]: "current_longitude" must be a double',
    ],
  ])('fails on %s', async (_, body, message) => {
    await expect(fetch(body)).rejects.toMatchObject(otherFailure(message));
  });
});
