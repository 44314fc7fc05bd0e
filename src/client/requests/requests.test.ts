// What every request shares: the request it sends, the convention for no result and failures,
// and that no answer whatsoever yields anything but records or a RequestError of kind Other.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_RESULT_MESSAGE, RequestError } from '../transport/RequestError.ts';
import type { TransitApiClient } from '../transport/TransitApiClient.ts';
import { fakeTransitApiClient, otherFailure } from './fakeTransitApiClient.ts';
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

type Run = (client: TransitApiClient) => Promise<unknown>;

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

// One element that every request decodes: the keys of all answers, each well typed.
const VEHICLE = `{"vehicle_number": "KA-01", "current_route_order": 4, "current_latitude": 12.97,
  "current_longitude": 77.59, "time_to_stop": 3, "has_bicycle_rack": false,
  "route_number": "500D", "service_type": 1}`;
const ELEMENT = `{"stop_id": 4711, "stop_name": "Lantern Square", "stop_description": "Centre",
  "stop_direction": "Lake View", "stop_latitude": 13.0, "stop_longitude": 7.759e1,
  "distance": 250, "popularity": 12, "route_order": 2, "polyline": "_p~iF~ps|U",
  "route_id": 2045, "formatted_route_number": "2045", "route_number": "2045",
  "route_description": "Lake View", "route_destination_stop_name": "Lake View",
  "service_type": 0, "total_travel_time": 42,
  "vehicles": [${[VEHICLE, VEHICLE, VEHICLE, VEHICLE].join(',')}],
  "trip_segments": [{"origin_stop_id": 1, "destination_stop_id": 2, "origin_stop_name": "Depot",
    "vehicles": [${VEHICLE}]}]}`;
const VALID_ANSWER = `[${[ELEMENT, ELEMENT, ELEMENT, ELEMENT].join(',')}]`;

const KEYS = [...new Set(VALID_ANSWER.match(/\w+(?=":)/g))];

// Settles the request and checks that it gave records or failed with kind Other, nothing else.
async function expectRecordsOrOther(request: Promise<unknown>): Promise<void> {
  const settled = await request.then(
    (records) => ({ records }),
    (error: unknown) => ({ error }),
  );
  if ('error' in settled) {
    expect(settled.error).toBeInstanceOf(RequestError);
    expect(settled.error).toMatchObject({ kind: 'Other' });
  } else {
    const { records } = settled;
    const list: unknown = records instanceof Map ? [...records.values()][0] : records;
    expect(Array.isArray(list)).toBe(true);
  }
}

// Replaces (or, with undefined, drops) the node at a pre-order position of a JSON value.
function replaceNode(value: unknown, position: number, replacement: unknown): unknown {
  let remaining = position;
  const visit = (node: unknown): unknown => {
    if (remaining-- === 0) return replacement;
    if (Array.isArray(node)) return node.map(visit);
    if (node !== null && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([key, item]) => [key, visit(item)]));
    }
    return node;
  };
  return visit(value);
}

// Arrays of objects holding some of the answers' keys, each with a small JSON value or `inner`.
function objectsWithKeys(inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> {
  const value = fc.oneof(fc.jsonValue({ maxDepth: 1 }), inner);
  return fc.array(fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 }), {
    maxLength: 4,
  });
}

const CHARACTERS = Array.from('[]{}",:-.eE0123456789 nul\\');

const answers = {
  'any JSON text': fc.json({ stringUnit: 'binary' }),
  'arrays of objects with the answers’ keys and any values': objectsWithKeys(
    objectsWithKeys(objectsWithKeys(fc.constant([]))),
  ).map((objects) => JSON.stringify(objects)),
  'a valid answer with one node replaced or dropped': fc
    .tuple(fc.nat(), fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }))
    .map(([position, replacement]) =>
      JSON.stringify(replaceNode(JSON.parse(VALID_ANSWER), position % 200, replacement)),
    ),
  'a valid answer with characters deleted, inserted or replaced': fc
    .array(fc.tuple(fc.nat(), fc.nat(2), fc.constantFrom(...CHARACTERS)), {
      minLength: 1,
      maxLength: 3,
    })
    .map((edits) =>
      edits.reduce((text, [at, edit, character]) => {
        const position = at % (text.length + 1);
        const kept = edit === 1 ? position : position + 1;
        return text.slice(0, position) + (edit === 0 ? '' : character) + text.slice(kept);
      }, VALID_ANSWER),
    ),
};

describe('every request', () => {
  it.each(REQUESTS)('%s calls get once with its path and query in order', async (...row) => {
    const [, run, path, query] = row;
    const client = fakeTransitApiClient('[]');
    await run(client);
    expect(client.calls).toEqual([{ path, query }]);
  });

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
    await expect(run(fakeTransitApiClient(failure))).rejects.toBe(failure);
  });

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

  it.each(RUNS)('%s decodes the answer that all properties start from', async (_, run) => {
    await expect(run(fakeTransitApiClient(VALID_ANSWER))).resolves.toBeDefined();
  });

  describe.each(Object.entries(answers))('given %s', (_, answer) => {
    it.each(RUNS)('%s gives records or fails with kind Other', async (_, run) => {
      await fc.assert(
        fc.asyncProperty(answer, (body) => expectRecordsOrOther(run(fakeTransitApiClient(body)))),
      );
    });
  });
});
