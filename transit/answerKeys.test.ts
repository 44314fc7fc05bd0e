// The raw answers of the transit service, endpoint by endpoint, carry exactly the keys the app's
// decoders read, each written as the decoder wants it: a renamed or dropped key fails here even
// though the app would quietly decode it as absent.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PinnedTransport } from '../server/transport/PinnedTransport.ts';
import { transitServiceClient } from '../testing/transitServiceClient.ts';
import type { GeoPoint } from '../src/client/records/GeoPoint.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchVehiclesOnRoute } from '../src/client/requests/fetchVehiclesOnRoute.ts';
import type { Query, TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { answerKeys, expectedAnswerKeys, type RecordKeys } from './answerKeys.ts';
import { callEveryEndpoint } from './callEveryEndpoint.ts';
import { DEMO_CITY_CENTRE } from './city/generateDemoCity.ts';
import { startTransitService, type TransitService } from './startTransitService.ts';
import { sharedDataPath } from '../testing/sharedData.ts';

/**
 * The service is started with this token and the client sends the same one, so both sides must
 * keep sharing it.
 */
const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
// A Tuesday, 09:00 in the city: the morning peak, with buses on every line.
const MORNING = new Date('2026-12-29T03:30:00Z');

/**
 * The stop search, stops nearby and route stops tables spread these keys and add their own. A
 * 'double' must be written with a decimal point: the number 13 counts as a fault, 12.5 does not.
 */
const STOP = {
  stop_id: 'integer',
  stop_name: 'text',
  stop_latitude: 'double',
  stop_longitude: 'double',
} as const;
/**
 * Both stop arrivals and routes on a segment are held to this table. A record without a 'required
 * text' or a list is a fault in itself, while a missing 'text' or 'double' shows only as a key
 * absent from the gathered ones.
 */
const SERVING_ROUTE: RecordKeys = {
  route_id: 'integer',
  route_number: 'text',
  route_destination_stop_name: 'required text',
  service_type: 'integer',
  vehicles: {
    list: {
      vehicle_number: 'text',
      current_latitude: 'double',
      current_longitude: 'double',
      time_to_stop: 'integer',
    },
  },
};
/**
 * The two vehicle answers share these keys. Only the one asked with a route_order adds
 * has_bicycle_rack, so a rack key in the plain answer would fail its table.
 */
const VEHICLE_ON_ROUTE = {
  vehicle_number: 'text',
  current_route_order: 'integer',
  current_latitude: 'double',
  current_longitude: 'double',
  time_to_stop: 'integer',
} as const;

/**
 * What the tables pick a call by: path and query alone, since two answers can share a path and
 * differ only in a parameter.
 */
interface Answered {
  readonly path: string;
  readonly query: Query;
}

/** One table per answer: which recorded calls give it, and the keys of its records. */
const ANSWERS: readonly (readonly [string, (call: Answered) => boolean, RecordKeys])[] = [
  [
    'stop groups',
    ({ path, query }) => path === '/qolvapi/stops' && query.get('grouped') === 'true',
    { stop_name: 'required text' },
  ],
  [
    'stop search',
    ({ path, query }) => path === '/qolvapi/stops' && query.get('grouped') === 'false',
    { ...STOP, stop_description: 'required text' },
  ],
  [
    'route search',
    ({ path }) => path === '/qolvapi/routes',
    {
      route_id: 'integer',
      formatted_route_number: 'text',
      route_description: 'required text',
      service_type: 'integer',
    },
  ],
  [
    'stops nearby',
    ({ path }) => path === '/qolvapi2/stopsnearby',
    { ...STOP, stop_direction: 'required text', distance: 'integer', popularity: 'integer' },
  ],
  ['stop arrivals', ({ path }) => path === '/qolvapi2/stoparrivals', SERVING_ROUTE],
  [
    'route stops',
    ({ path }) => path === '/qolvapi2/routestops',
    { ...STOP, stop_direction: 'required text', route_order: 'integer', polyline: 'text' },
  ],
  [
    'vehicles on a route',
    ({ path, query }) => path === '/qolvapi2/vehiclesonroute' && !query.has('route_order'),
    VEHICLE_ON_ROUTE,
  ],
  [
    'vehicles approaching a stop',
    ({ path, query }) => path === '/qolvapi2/vehiclesonroute' && query.has('route_order'),
    { ...VEHICLE_ON_ROUTE, has_bicycle_rack: 'truth' },
  ],
  [
    'trip plans',
    ({ path }) => path === '/qolvapi2/tripplanner',
    {
      total_travel_time: 'integer',
      trip_segments: {
        list: {
          origin_stop_id: 'integer',
          destination_stop_id: 'integer',
          origin_stop_name: 'text',
          vehicles: {
            list: { route_number: 'text', service_type: 'integer', time_to_stop: 'integer' },
          },
        },
      },
    },
  ],
  ['routes on a segment', ({ path }) => path === '/qolvapi2/routesonsegment', SERVING_ROUTE],
];

/** A service to read, started on a free port, and a position its stops are near. */
interface ServiceCase {
  readonly name: string;
  readonly start: (certificateDir: string) => Promise<TransitService>;
  /** the service's own rider position when not given */
  readonly near?: GeoPoint;
}

/**
 * Looked up while the module loads, and sharedDataPath throws when the file is missing, so without
 * the feed the built-in city's tests do not run either.
 */
const feedPath = sharedDataPath('gtfs/poa-eptc.zip');
// the feed's trips run from noon to four in the afternoon: 13:00 on a Tuesday in Porto Alegre
const PORTO_ALEGRE_AFTERNOON = new Date('2026-12-29T16:00:00Z');

const SERVICES: readonly ServiceCase[] = [
  {
    name: 'the built-in city',
    // Port 0 lets the system choose a free port, which the client later reads from the started
    // service. The clock gives the same instant at every call, so the answers do not depend on
    // when the tests run.
    start: (certificateDir) =>
      startTransitService({ port: 0, token: TOKEN, certificateDir, now: () => MORNING }),
    near: DEMO_CITY_CENTRE,
  },
  {
    name: 'the Porto Alegre feed',
    // This case gives no `near`, so the calls start from the rider position the service itself
    // reports.
    start: (certificateDir: string) =>
      startTransitService({
        port: 0,
        token: TOKEN,
        certificateDir,
        gtfs: feedPath,
        now: () => PORTO_ALEGRE_AFTERNOON,
      }),
  },
];

/**
 * The body is kept as raw text because parsing would lose what the tables check: 13.0 and 13
 * become the same number.
 */
interface Recorded extends Answered {
  readonly body: string;
}

// The app's own requests choose realistic ids, one answer leading to the next; this keeps each
// raw body they were given.
function recording(client: TransitApiClient, bodies: Recorded[]): TransitApiClient {
  // Passes each call through unchanged, so the app's decoders work as usual. A call that rejects
  // records nothing, and calls made together are recorded in the order their answers arrive.
  return {
    async get(path, query, signal) {
      const body = await client.get(path, query, signal);
      // A null answer has no text to check, so it is handed on but not recorded.
      if (body !== null) bodies.push({ path, query, body });
      return body;
    },
  };
}

describe.each(SERVICES)('the raw answers of $name', ({ start, near }) => {
  // Filled once by beforeAll and then only read by the tests below; each service has its own list.
  const recorded: Recorded[] = [];
  let folder = '';
  let service: TransitService;
  let client: PinnedTransport;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavrin-keys-'));
    // The service must be up before the client is made, as the client needs its port and
    // certificate.
    service = await start(folder);
    client = transitServiceClient(service, TOKEN);
    const recorder = recording(client, recorded);
    const { nearby } = await callEveryEndpoint(recorder, near ?? service.riderPosition);
    // more of the network than one path through it: the arrivals at every stop nearby, and the
    // stops and buses of every route calling there
    const arrivals = await Promise.all(
      nearby.map(({ stop_id }) => fetchStopArrivals(recorder, stop_id ?? 0)),
    );
    // A route calling at several nearby stops is asked about once: arrivals of routes 7 and 9 at
    // one stop and 7 at another give two ids, hence four requests.
    const routeIds = new Set(arrivals.flat().map(({ route_id }) => route_id ?? 0));
    await Promise.all(
      [...routeIds].flatMap((routeId) => [
        fetchRouteStops(recorder, routeId),
        fetchVehiclesOnRoute(recorder, routeId),
      ]),
    );
  });

  // Undone in the reverse order of setting up: the client, the service it talks to, then the
  // folder given to that service for its certificate.
  afterAll(async () => {
    await client.close();
    await service.close();
    await rm(folder, { recursive: true, force: true });
  });

  it.each(ANSWERS)('%s carry exactly their keys, each written as read', (_, answers, table) => {
    const bodies = recorded.filter(answers).map(({ body }) => body);
    // A table that matches no recorded call fails here on the count, before any keys are compared.
    expect(bodies.length).toBeGreaterThan(0);
    // The comparison is exact both ways: a key the table does not name fails just as a missing one
    // does. The keys are gathered over all the bodies together.
    expect(answerKeys(bodies, table)).toEqual({ keys: expectedAnswerKeys(table), faults: [] });
  });
});

describe('answerKeys', () => {
  // A small table with one key of each kind used above, so the checker is tested without a
  // service.
  const table: RecordKeys = {
    route_id: 'integer',
    route_destination_stop_name: 'required text',
    vehicles: { list: { vehicle_number: 'text', current_latitude: 'double', rack: 'truth' } },
  };
  // Written as text, not built with JSON.stringify, so that a case can change the spelling of one
  // value, such as 12.5 into 13.
  const bus = '{"vehicle_number":"KA-1","current_latitude":12.5,"rack":true}';
  // Both parts go in as raw JSON: an id of '"7"' becomes a string in the body, and vehicles of
  // '{}' an object where a list belongs.
  const route = (vehicles: string, id = '7') =>
    `[{"route_id":${id},"route_destination_stop_name":"Lake","vehicles":${vehicles}}]`;
  // In alphabetical order, not the table's, because toEqual compares arrays by position and the
  // checker gives its keys sorted.
  const ROUTE_KEYS = ['route_destination_stop_name', 'route_id', 'vehicles'];
  const BUS_KEYS = ['current_latitude', 'rack', 'vehicle_number'];

  // Each row holds a name, a body, the bus keys expected and the faults expected. A renamed or
  // unsent optional key gives no fault; it shows only in the keys. Undefined bus keys mean that no
  // vehicle record could be read.
  it.each([
    ['a faithful answer', route(`[${bus}]`), BUS_KEYS, []],
    [
      'a renamed key',
      route(`[${bus.replace('vehicle_number', 'vehicle_no')}]`),
      ['current_latitude', 'rack', 'vehicle_no'],
      [],
    ],
    ['a key never sent', route('[{"rack":false}]'), ['rack'], []],
    [
      'a double written whole',
      route(`[${bus.replace('12.5', '13')}]`),
      BUS_KEYS,
      ['body 0[0].vehicles[0]."current_latitude" should be double, but is the number 13'],
    ],
    [
      'an integer as text',
      route(`[${bus}]`, '"7"'),
      BUS_KEYS,
      ['body 0[0]."route_id" should be integer, but is "7"'],
    ],
    [
      'a truth as a number',
      route(`[${bus.replace('true', '1')}]`),
      BUS_KEYS,
      ['body 0[0].vehicles[0]."rack" should be truth, but is the number 1'],
    ],
    ['an object for a list', route('{}'), undefined, ['body 0[0].vehicles is not a JSON array']],
  ])('reads %s', (_, body, busKeys, faults) => {
    // Keys are grouped by where their records sit, with every index dropped; the faults keep the
    // indexes, as in body 0[0].vehicles[0].
    const keys = { 'answer[]': ROUTE_KEYS, 'answer[].vehicles[]': busKeys };
    expect(answerKeys([body], table)).toEqual({
      keys: busKeys === undefined ? { 'answer[]': ROUTE_KEYS } : keys,
      faults,
    });
  });

  // These come from the table alone, with no body read: the nested list adds a second entry under
  // its own path.
  it('expects every key of every kind of record', () => {
    expect(expectedAnswerKeys(table)).toEqual({
      'answer[]': ROUTE_KEYS,
      'answer[].vehicles[]': BUS_KEYS,
    });
  });

  // These bodies break at different depths: text that does not parse, JSON that is no array, an
  // element that is no object, and a record lacking something it must have.
  it.each([
    [
      'a missing required text',
      '[{"route_id":7,"vehicles":[]}]',
      'lacks "route_destination_stop_name"',
    ],
    ['a missing list', '[{"route_id":7,"route_destination_stop_name":""}]', 'lacks "vehicles"'],
    ['a body that is no array', '{}', 'body 0 is not a JSON array'],
    ['an element that is no object', '[1]', 'body 0[0] is not a JSON object'],
    ['a body that is no JSON', '[', 'body 0 is not JSON'],
  ])('tells %s', (_, body, fault) => {
    // The faults are joined and searched for a fragment, so a row need not spell out the whole
    // message or list other faults the same body gives.
    expect(answerKeys([body], table).faults.join('\n')).toContain(fault);
  });
});
