// What every request shares: the request it sends, the convention for no result and failures,
// and that no answer whatsoever yields anything but records or a RequestError of kind Other.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_RESULT_MESSAGE, RequestError } from '../transport/RequestError.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { ANSWERS, VALID_ANSWER } from '../../../testing/answerArbitraries.ts';
import { fakeTransitApiClient, otherFailure } from '../../../testing/fakeTransitApiClient.ts';
import { fetchRoutesOnSegment } from './fetchRoutesOnSegment.ts';
import { fetchRouteStops } from './fetchRouteStops.ts';
import { fetchStopArrivals } from './fetchStopArrivals.ts';
import { fetchStopsNearby } from './fetchStopsNearby.ts';
import { fetchTripPlans } from './fetchTripPlans.ts';
import { fetchVehiclesApproachingStop } from './fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from './fetchVehiclesOnRoute.ts';
import { searchRoutes } from './searchRoutes.ts';
import { searchStopGroups } from './searchStopGroups.ts';
import { searchStops } from './searchStops.ts';

/**
 * A request with its arguments already bound, so one test body can run them all; the result is
 * unknown because the record types differ.
 */
type Run = (client: TransitApiClient) => Promise<unknown>;

/**
 * Each row holds a name, the request, and the path and query pairs it must send. The name up to
 * its first space is also the key into FROM_ELEMENTS, so a second row for the same request adds
 * words after a space.
 */
const REQUESTS: [string, Run, string, [string, string][]][] = [
  [
    'searchStopGroups',
    (client) => searchStopGroups(client, 'City Market'),
    '/qolvapi/stops',
    [
      ['query', 'City Market'],
      ['grouped', 'true'],
    ],
  ],
  [
    'searchStops',
    (client) => searchStops(client, ' ce&n '),
    '/qolvapi/stops',
    [
      ['query', ' ce&n '],
      ['grouped', 'false'],
    ],
  ],
  ['searchRoutes', (client) => searchRoutes(client, '50'), '/qolvapi/routes', [['query', '50']]],
  [
    'fetchStopsNearby',
    (client) => fetchStopsNearby(client, { latitude: 12.97, longitude: 77.59 }),
    '/qolvapi2/stopsnearby',
    [
      ['latitude', '12.97'],
      ['longitude', '77.59'],
    ],
  ],
  [
    'fetchStopsNearby at whole degrees',
    (client) => fetchStopsNearby(client, { latitude: 13, longitude: -1 }),
    '/qolvapi2/stopsnearby',
    [
      ['latitude', '13.0'],
      ['longitude', '-1.0'],
    ],
  ],
  [
    'fetchStopArrivals',
    (client) => fetchStopArrivals(client, 4711),
    '/qolvapi2/stoparrivals',
    [['stop_id', '4711']],
  ],
  [
    'fetchRouteStops',
    (client) => fetchRouteStops(client, 2045),
    '/qolvapi2/routestops',
    [['route_id', '2045']],
  ],
  [
    'fetchVehiclesOnRoute',
    (client) => fetchVehiclesOnRoute(client, 2045),
    '/qolvapi2/vehiclesonroute',
    [['route_id', '2045']],
  ],
  [
    'fetchVehiclesApproachingStop',
    (client) => fetchVehiclesApproachingStop(client, 2045, 12),
    '/qolvapi2/vehiclesonroute',
    [
      ['route_id', '2045'],
      ['route_order', '12'],
    ],
  ],
  [
    'fetchTripPlans',
    (client) => fetchTripPlans(client, 'City Market', 'Lake View'),
    '/qolvapi2/tripplanner',
    [
      ['origin_stop_name', 'City Market'],
      ['destination_stop_name', 'Lake View'],
    ],
  ],
  [
    'fetchRoutesOnSegment',
    (client) => fetchRoutesOnSegment(client, 101, 202, 101, 0),
    '/qolvapi2/routesonsegment',
    [
      ['segment_origin_stop_id', '101'],
      ['segment_destination_stop_id', '202'],
      ['trip_origin_stop_id', '101'],
      ['trip_destination_stop_id', '0'],
    ],
  ],
];

const RUNS = REQUESTS.map(([name, run]) => [name, run] as const);

/**
 * Element is an object as the service wrote it, Fields a decoded record. The types are alike; the
 * two names keep the sides apart in the checks below.
 */
type Element = Readonly<Record<string, unknown>>;
type Fields = Readonly<Record<string, unknown>>;

/**
 * Number.isSafeInteger accepts -0, so it is ruled out separately: the readers turn an integer
 * written as -0 into 0.
 */
const isInteger = (value: unknown) => Number.isSafeInteger(value) && !Object.is(value, -0);
const isDouble = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';
const isLabel = (prefix: string) => (value: unknown) =>
  typeof value === 'string' && value.startsWith(prefix);
/**
 * Comparing the sorted keys as one string rules out a point with one half missing as well as one
 * with extra fields.
 */
const isPoint = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).sort().join() === 'latitude,longitude' &&
  Object.values(value).every(isDouble);

// The type of every field of every record, wherever it is nested.
const FIELD_TYPES: Readonly<Record<string, (value: unknown) => boolean>> = {
  stop_id: isInteger,
  stop_name: isText,
  direction_label: isLabel('towards '),
  location: isPoint,
  distance: isInteger,
  popularity: isInteger,
  route_order: isInteger,
  polyline: isText,
  route_id: isInteger,
  route_number: isText,
  destination_label: isLabel('to '),
  service_type: isInteger,
  vehicles: Array.isArray,
  vehicle_number: isText,
  route: (value) => typeof value === 'object' && value !== null,
  current_route_order: isInteger,
  time_to_stop: isInteger,
  has_bicycle_rack: (value) => typeof value === 'boolean',
  origin_stop_id: isInteger,
  destination_stop_id: isInteger,
  origin_stop_name: isText,
  total_travel_time: isInteger,
  trip_segments: Array.isArray,
};

/**
 * Checks a record and whatever is nested in it. A bus points back at the route whose list holds
 * it, so without `seen` the walk would not end. Plain names, as stop groups give, return at once.
 */
function expectWellTyped(record: unknown, seen = new Set<unknown>()): void {
  if (seen.has(record) || typeof record !== 'object' || record === null) return;
  seen.add(record);
  for (const [field, value] of Object.entries(record)) {
    // An optional field the answer left out may be present as undefined.
    if (value === undefined) continue;
    const shown = typeof value === 'object' ? 'an object' : String(value);
    // A field with no entry in FIELD_TYPES gives undefined here, not true, so a new record field
    // fails until its type is added.
    expect(FIELD_TYPES[field]?.(value), `${field}: ${shown}`).toBe(true);
    // records nest in lists and in a bus's route; a location is checked whole
    if (Array.isArray(value)) for (const nested of value) expectWellTyped(nested, seen);
    if (field === 'route') expectWellTyped(value, seen);
  }
}

/**
 * The cast checks nothing. It is used after decoding has succeeded, when a missing or null list
 * would already have failed the request.
 */
const list = (element: Element, key: string) => element[key] as readonly Element[];

/**
 * Five buses in the element must give three, and two must give two. toBe asks for identity: each
 * bus holds this very route, not an equal copy.
 */
function expectServingRoute(route: Fields, element: Element): void {
  expect(route.destination_label).toBe(`to ${String(element.route_destination_stop_name)}`);
  const vehicles = route.vehicles as readonly Fields[];
  expect(vehicles).toHaveLength(Math.min(3, list(element, 'vehicles').length));
  for (const vehicle of vehicles) expect(vehicle.route).toBe(route);
}

// How each request's records stand to the elements they came from, and how many it keeps.
const FROM_ELEMENTS: Readonly<
  Record<string, { limit?: number; check: (record: Fields, element: Element) => void }>
> = {
  searchStopGroups: {
    // The record is a bare name here, despite the type of the parameter.
    check: (name, element) => {
      expect(name).toBe(element.stop_name);
    },
  },
  searchStops: {
    check: (stop, element) => {
      // Searched stops take their direction from "stop_description", whereas nearby stops and
      // route stops take it from "stop_direction".
      expect(stop.direction_label).toBe(`towards ${String(element.stop_description)}`);
    },
  },
  searchRoutes: {
    check: (route, element) => {
      expect(route.destination_label).toBe(`to ${String(element.route_description)}`);
      // A null and a missing number both come out as undefined.
      expect(route.route_number).toBe(element.formatted_route_number ?? undefined);
      expect(route.vehicles).toEqual([]);
    },
  },
  fetchStopsNearby: {
    check: (stop, element) => {
      expect(stop.direction_label).toBe(`towards ${String(element.stop_direction)}`);
    },
  },
  fetchRouteStops: {
    check: (stop, element) => {
      expect(stop.direction_label).toBe(`towards ${String(element.stop_direction)}`);
    },
  },
  fetchStopArrivals: { check: expectServingRoute },
  fetchRoutesOnSegment: { limit: 3, check: expectServingRoute },
  fetchVehiclesOnRoute: {
    check: (vehicle) => {
      // Holds even when the element has the key; only the request for buses approaching a stop
      // reads it.
      expect(vehicle.has_bicycle_rack).toBeUndefined();
    },
  },
  fetchVehiclesApproachingStop: {
    check: (vehicle, element) => {
      expect(vehicle.has_bicycle_rack).toBe(element.has_bicycle_rack ?? undefined);
    },
  },
  fetchTripPlans: {
    // Segments are kept without a limit. Their buses carry neither number nor location, and the
    // route of such a bus has an empty list, so it does not lead back to the bus.
    check: (plan, element) => {
      const segments = plan.trip_segments as readonly Fields[];
      expect(segments).toHaveLength(list(element, 'trip_segments').length);
      for (const segment of segments) {
        for (const vehicle of segment.vehicles as readonly Fields[]) {
          expect(vehicle.vehicle_number).toBeUndefined();
          expect(vehicle.location).toBeUndefined();
          expect((vehicle.route as Fields).vehicles).toEqual([]);
        }
      }
    },
  },
};

// Settles the request and checks that it failed with kind Other, or gave records of the right
// types, each built from its element as its request says.
async function expectRecordsOrOther(
  name: string,
  body: string,
  request: Promise<unknown>,
): Promise<void> {
  // Turning both outcomes into values keeps a rejected request apart from an expectation that
  // fails further down.
  const settled = await request.then(
    (records) => ({ records }),
    (error: unknown) => ({ error }),
  );
  if ('error' in settled) {
    expect(settled.error).toBeInstanceOf(RequestError);
    expect(settled.error).toMatchObject({ kind: 'Other' });
    return;
  }
  const { records } = settled;
  // Where a request gives a Map, its first value is the list to check; an empty Map leaves
  // undefined and fails on the next line.
  const list: unknown = records instanceof Map ? [...records.values()][0] : records;
  if (!Array.isArray(list)) throw new Error(`${name} gave no list`);
  // a well-typed answer reads the same through JSON.parse, repeated keys included
  const elements = JSON.parse(body) as readonly Element[];
  // "fetchStopsNearby at whole degrees" is looked up as "fetchStopsNearby".
  const { limit = Infinity, check } = FROM_ELEMENTS[name.split(' ')[0] ?? ''] ?? {};
  // With five elements, a limit of 3 asks for three records and no limit for five, so a decoder
  // may not quietly drop an element.
  expect(list).toHaveLength(Math.min(limit, elements.length));
  // Pairing by index also checks that the records keep the order of the answer.
  list.forEach((record: Fields, index) => {
    expectWellTyped(record);
    check?.(record, elements[index] ?? {});
  });
}

describe('every request', () => {
  it.each(REQUESTS)('%s calls get once with its path and query in order', async (...row) => {
    const [, run, path, query] = row;
    // An empty list suits every decoder, so the run succeeds and only the call is under test.
    const client = fakeTransitApiClient('[]');
    await run(client);
    // Comparing the whole list of calls also fails on a second get.
    expect(client.calls).toEqual([{ path, query }]);
  });

  // null from get means no result; an empty body is something else and fails as invalid JSON in a
  // test below.
  it.each(RUNS)('%s fails with NoResult when get has no result', async (_, run) => {
    await expect(run(fakeTransitApiClient(null))).rejects.toMatchObject({
      name: 'RequestError',
      kind: 'NoResult',
      message: NO_RESULT_MESSAGE,
    });
  });

  it.each(
    RUNS.flatMap(([name, run]) =>
      [
        new RequestError('ConnectionFailed', 'connect ECONNREFUSED 127.0.0.1:8080'),
        new RequestError('Other', 'certificate verify failed'),
      ].map((failure) => [name, failure.kind, failure, run] as const),
    ),
  )('%s passes on a %s failure of get unchanged', async (_, __, failure, run) => {
    // toBe wants the same error object, so wrapping or copying it would fail even with kind and
    // message kept.
    await expect(run(fakeTransitApiClient(failure))).rejects.toBe(failure);
  });

  // Faults that stop a request before any field is read, so one message fits every decoder. The
  // unclosed list is reported as a syntax fault, not as an element lacking its keys.
  it.each(
    RUNS.flatMap(([name, run]) =>
      (
        [
          ['', 'The answer is not valid JSON'],
          ['[{"a": 1}', 'The answer is not valid JSON'],
          ['null', 'answer must be a JSON array, but is null'],
          ['{"vehicles": []}', 'answer must be a JSON array, but is an object'],
          ['[7]', 'answer[0] must be a JSON object, but is the number 7'],
        ] as const
      ).map(([body, message]) => [name, body, message, run] as const),
    ),
  )('%s fails with kind Other on the answer %j', async (_, body, message, run) => {
    await expect(run(fakeTransitApiClient(body))).rejects.toMatchObject(otherFailure(message));
  });

  // The property below also accepts failures, so it could pass without a single record being
  // checked. This makes sure each request can decode the answer the generated ones are based on.
  it.each(RUNS)('%s decodes the answer that all properties start from', async (_, run) => {
    await expect(run(fakeTransitApiClient(VALID_ANSWER))).resolves.toBeDefined();
  });

  describe.each(Object.entries(ANSWERS))('given %s', (_, answer) => {
    it.each(RUNS)('%s gives well-typed records or fails with kind Other', async (name, run) => {
      // The property is asynchronous: without the await, the test would end before its runs and
      // miss their failures.
      await fc.assert(
        fc.asyncProperty(answer, (body) =>
          expectRecordsOrOther(name, body, run(fakeTransitApiClient(body))),
        ),
      );
    });
  });
});
