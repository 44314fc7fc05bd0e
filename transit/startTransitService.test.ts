/*
 * Starts one HTTPS transit service on a generated city and checks its answers over real
 * connections: refusals, JSON shapes, ordering, trip plans, injected faults, certificate reuse, a
 * failed start and a graceful stop. Expected values come from a network built here from the same
 * city, so ids and names in the answers can be looked up locally. Most tests share the service,
 * its clock and its fault switch, so a test that changes one of these has to leave it as it was.
 * The certificate and shutdown tests start services of their own, and the bad-feed test expects
 * its start to fail.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askTransitService, type ServiceAnswer } from '../testing/askTransitService.ts';
import { generateDemoCity } from './city/generateDemoCity.ts';
import { KEY_FILE } from './service/certificate.ts';
import { networkAt } from './service/liveBuses.ts';
import { buildTransitNetwork } from './service/TransitNetwork.ts';
import { startTransitService, type TransitService } from './startTransitService.ts';

/**
 * Needs upper-case letters: the wrong-token case sends this value lower-cased, which must differ
 * from it by case alone.
 */
const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
/**
 * Generated once and handed to the service as well, so the ids in the local network are the ids
 * the service answers with.
 */
const city = generateDemoCity();
const network = buildTransitNetwork(city.feed);
/** 08:15 on a Wednesday in Kolkata */
const MORNING = new Date('2025-03-12T02:45:00Z');
/**
 * The service reads this variable afresh through a closure, so assigning it moves the clock of the
 * running service at once. Kolkata is five and a half hours ahead of UTC, so 02:45Z reads 08:15
 * there, when buses are running.
 */
let now = MORNING;
let dir = '';
let service: TransitService;

type Answer = ServiceAnswer;

interface GetOptions {
  /** null sends no token at all */
  readonly token?: string | null;
  readonly method?: string;
  /** the service asked; the one every test shares unless given */
  readonly to?: TransitService;
}

/**
 * Defaults fill in for undefined but not for null, which is how a null token gets through as "send
 * none". The default for `to` is evaluated at call time, after beforeAll has assigned the service.
 */
function get(
  path: string,
  { token = TOKEN, method = 'GET', to = service }: GetOptions = {},
): Promise<Answer> {
  return askTransitService(to, path, { token, method });
}

/**
 * Passes the body as the assertion message, so an unexpected status shows what the service said.
 * The type parameter is a plain cast: nothing checks the shape, so tests assert the fields they
 * rely on.
 */
async function json<T>(path: string): Promise<T> {
  const answer = await get(path);
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.text) as T;
}

/**
 * Encodes names for use in an address: "Central Station" becomes Central+Station, and numbers are
 * turned into text first.
 */
const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

beforeAll(async () => {
  // This directory receives the certificate and its key. The certificate test starts a second
  // service on it, so it has to last until the whole run ends.
  dir = await mkdtemp(join(tmpdir(), 'tavrin-demo-'));
  service = await startTransitService({
    port: 0,
    token: TOKEN,
    certificateDir: dir,
    city,
    // Passed as a function rather than a date; a date would freeze the service at the moment it
    // started.
    now: () => now,
  });
});

// Closes the service before deleting the directory it was started with. Closing also releases
// responses still held back by a delay.
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * These constants are worked out while the module loads, before beforeAll runs, because the
 * it.each tables below build their paths from them. That is why they come from the local network
 * and not from the service.
 */
const centralStops = network.stops.filter((stop) => stop.name === 'Central Station');
const busyStop = centralStops[0];
const firstRoute = network.routes[0];
// Stops the run early with a clear reason, and narrows both constants so that the tests below can
// use them without checks for undefined.
if (!busyStop || !firstRoute) throw new Error('the demo city lacks its main station');
const farName = firstRoute.stops.at(-1)?.name ?? '';

describe('the transit service over HTTPS', () => {
  it.each([
    ['no token', { token: null }, 401],
    ['a wrong token', { token: TOKEN.toLowerCase() }, 401],
    ['POST', { method: 'POST' }, 405],
    ['DELETE', { method: 'DELETE' }, 405],
  ])('refuses a request with %s', async (_, options, status) => {
    expect((await get('/qolvapi/routes?query=1', options)).status).toBe(status);
  });

  // Each 400 breaks one rule: a required parameter left out, a word where a boolean or number
  // belongs, a latitude above 90, a fraction as an id, a repeated parameter, or escapes that do
  // not decode as UTF-8 (%FF%FE). An unknown path gives 404 instead.
  it.each([
    ['/qolvapi3/stops?query=x&grouped=true', 404],
    ['/', 404],
    ['/qolvapi/stops?query=cen', 400],
    ['/qolvapi/stops?query=cen&grouped=maybe', 400],
    ['/qolvapi2/stopsnearby?latitude=12.9&longitude=east', 400],
    ['/qolvapi2/stopsnearby?latitude=91.0&longitude=77.5', 400],
    ['/qolvapi2/stoparrivals?stop_id=12.5', 400],
    ['/qolvapi2/stoparrivals?stop_id=1&stop_id=2', 400],
    ['/qolvapi2/vehiclesonroute?route_id=2001&route_order=x', 400],
    ['/qolvapi2/routesonsegment?segment_origin_stop_id=1&segment_destination_stop_id=2', 400],
    ['/qolvapi2/tripplanner?origin_stop_name=a', 400],
    ['/qolvapi2/stoparrivals?stop_id=%FF%FE', 400],
  ])('answers %s with status %i', async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toHaveProperty('message');
  });

  // Well-formed questions about things that do not exist are not errors: json() demands status 200
  // before the empty list is compared. The segment request uses the same stop ids as the 400 case
  // above, but with the two trip parameters present.
  it.each([
    '/qolvapi2/stoparrivals?stop_id=999999',
    '/qolvapi2/routestops?route_id=1',
    '/qolvapi2/vehiclesonroute?route_id=1',
    '/qolvapi2/routesonsegment?segment_origin_stop_id=1&segment_destination_stop_id=2&trip_origin_stop_id=0&trip_destination_stop_id=0',
    '/qolvapi2/tripplanner?origin_stop_name=Nowhere&destination_stop_name=Central%20Station',
  ])('answers an unknown id or name with an empty list: %s', async (path) => {
    expect(await json(path)).toEqual([]);
  });

  // The fields that must be written as doubles. A whole value such as 12 has to go out as 12.0,
  // and JSON.parse would hide the difference, so the test reads the raw text.
  const DOUBLES = ['stop_latitude', 'stop_longitude', 'current_latitude', 'current_longitude'];
  it.each([
    `/qolvapi/stops?${query({ query: 'central', grouped: 'false' })}`,
    `/qolvapi/routes?${query({ query: firstRoute.number })}`,
    `/qolvapi2/stopsnearby?latitude=12.9716&longitude=77.5946`,
    `/qolvapi2/stoparrivals?stop_id=${busyStop.stop_id}`,
    `/qolvapi2/routestops?route_id=${firstRoute.route_id}`,
    `/qolvapi2/vehiclesonroute?route_id=${firstRoute.route_id}&route_order=8`,
    `/qolvapi2/tripplanner?${query({ origin_stop_name: 'Central Station', destination_stop_name: farName })}`,
  ])('writes doubles with a decimal point and integers without: %s', async (path) => {
    const { text, status } = await get(path);
    expect(status).toBe(200);
    // Picks out keys followed directly by a number; string values start with a quote and do not
    // match. The count check after it keeps the loop from passing on no matches at all.
    const numbers = [...text.matchAll(/"(\w+)":(-?[\d.eE+-]+)/g)];
    expect(numbers.length).toBeGreaterThan(0);
    for (const [, key, value] of numbers) {
      if (DOUBLES.includes(key ?? '')) expect(value).toMatch(/[.eE]/);
      else expect(value).toMatch(/^-?\d+$/);
    }
  });

  it('finds stops by part of the name, one entry per name when grouped', async () => {
    const grouped = await json<{ stop_name: string }[]>(
      `/qolvapi/stops?query=STATION&grouped=true`,
    );
    const stops = await json<{ stop_id: number; stop_name: string; stop_description: string }[]>(
      `/qolvapi/stops?query=station&grouped=false`,
    );
    expect(grouped).toContainEqual({ stop_name: 'Central Station' });
    // A set drops duplicates, so equal sizes mean no name is listed twice. The ungrouped list must
    // then be longer, since several stops share a name.
    expect(new Set(grouped.map((g) => g.stop_name)).size).toBe(grouped.length);
    expect(stops.length).toBeGreaterThan(grouped.length);
    for (const stop of stops) expect(stop.stop_name.toLowerCase()).toContain('station');
  });

  it('finds both directions of a route by its number, any case', async () => {
    const routes = await json<{ formatted_route_number: string; route_description: string }[]>(
      `/qolvapi/routes?${query({ query: firstRoute.number.toLowerCase() })}`,
    );
    // Keeps exact matches, so other routes that the search also returns do not disturb the count
    // of two, one for each direction.
    const exact = routes.filter((r) => r.formatted_route_number === firstRoute.number);
    expect(exact).toHaveLength(2);
    expect(exact.map((r) => r.route_description)).toContain(firstRoute.destination);
  });

  it('lists nearby stops nearest first within a kilometre', async () => {
    const stops = await json<{ distance: number; popularity: number; stop_direction: string }[]>(
      `/qolvapi2/stopsnearby?latitude=${city.riderPosition.latitude}&longitude=${city.riderPosition.longitude}`,
    );
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.length).toBeLessThanOrEqual(20);
    const distances = stops.map((s) => s.distance);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator matters too: the default order is by text and puts 1000 before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000);
  });

  it('lists the routes calling at a stop with their next buses, soonest first', async () => {
    const routes = await json<
      {
        route_id: number;
        route_destination_stop_name: string;
        vehicles: { time_to_stop: number }[];
      }[]
    >(`/qolvapi2/stoparrivals?stop_id=${busyStop.stop_id}`);
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      const known = network.routesById.get(route.route_id);
      // toContain compares objects by identity, which works because the expected stop and the
      // route's stops both come from the one local network.
      expect(known?.stops).toContain(busyStop);
      expect(route.route_destination_stop_name).toBe(known?.destination);
      const times = route.vehicles.map((v) => v.time_to_stop);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    now = new Date('2025-03-11T21:30:00Z'); // 03:00
    // only routes awake at night are listed, each with a bus somewhere along it
    const night = await json<{ route_id: number }[]>(
      `/qolvapi2/stoparrivals?stop_id=${busyStop.stop_id}`,
    );
    // Put back before the checks below, so that a failing one does not leave later tests at three
    // in the morning.
    now = MORNING;
    // Works out the buses at the same night moment locally, without the service. A route id the
    // network does not know gives undefined below, which fails the comparison.
    const moment = networkAt(network, new Date('2025-03-11T21:30:00Z'));
    for (const { route_id } of night) {
      const route = network.routesById.get(route_id);
      expect(route && moment.busesOn(route).length).toBeGreaterThan(0);
    }
  });

  it('gives a route its stops in order with the road to each next stop', async () => {
    const stops = await json<{ stop_id: number; route_order: number; polyline?: string }[]>(
      `/qolvapi2/routestops?route_id=${firstRoute.route_id}`,
    );
    expect(stops.map((s) => s.stop_id)).toEqual(firstRoute.stops.map((s) => s.stop_id));
    // Orders count from 1, so the stop at index 0 has order 1.
    expect(stops.map((s) => s.route_order)).toEqual(stops.map((_, k) => k + 1));
    // The last stop has no road onwards, so the key must be absent altogether, not null or empty.
    expect(stops.at(-1)).not.toHaveProperty('polyline');
    expect(stops.slice(0, -1).every((s) => typeof s.polyline === 'string')).toBe(true);
  });

  it('gives the live buses of a route, and those still to reach one of its stops', async () => {
    type Bus = { current_route_order: number; time_to_stop: number; has_bicycle_rack?: boolean };
    const all = await json<Bus[]>(`/qolvapi2/vehiclesonroute?route_id=${firstRoute.route_id}`);
    const coming = await json<Bus[]>(
      `/qolvapi2/vehiclesonroute?route_id=${firstRoute.route_id}&route_order=8`,
    );
    // At 08:15 some buses are already past stop 8, so the filtered list must be strictly shorter,
    // yet not empty. The bicycle rack field appears just in the filtered answer.
    expect(all.length).toBeGreaterThan(coming.length);
    expect(coming.length).toBeGreaterThan(0);
    for (const bus of all) expect(bus).not.toHaveProperty('has_bicycle_rack');
    for (const bus of coming) {
      expect(bus.current_route_order).toBeLessThanOrEqual(8);
      expect(typeof bus.has_bicycle_rack).toBe('boolean');
    }
    const times = coming.map((b) => b.time_to_stop);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  type Plan = {
    total_travel_time: number;
    trip_segments: {
      origin_stop_id: number;
      destination_stop_id: number;
      origin_stop_name: string;
      vehicles: { route_number: string; time_to_stop: number }[];
    }[];
  };
  // Whether some route calls at the origin and later at the destination. findIndex gives -1 for a
  // stop not on the route: a missing origin fails the first test, and a missing destination can
  // never exceed an origin of 0 or more. With numbers given, the route must also carry one of
  // them; an empty list accepts any route.
  const onSomeRoute = (origin: number, destination: number, numbers: readonly string[]) =>
    network.routes.some((route) => {
      const from = route.stops.findIndex((s) => s.stop_id === origin);
      const to = route.stops.findIndex((s) => s.stop_id === destination);
      return from >= 0 && to > from && (numbers.length === 0 || numbers.includes(route.number));
    });

  it.each([
    ['Central Station', farName],
    [city.feed.stops[0]?.stop_name ?? '', 'Central Station'],
    [farName, network.routes[5]?.stops.at(-1)?.name ?? ''],
  ])('plans trips from %s to %s along routes that serve each leg', async (from, to) => {
    // The origin is sent in capitals, yet the first leg must name it in its normal spelling, so
    // matching ignores case while the answer does not echo the request.
    const plans = await json<Plan[]>(
      `/qolvapi2/tripplanner?${query({ origin_stop_name: from.toUpperCase(), destination_stop_name: to })}`,
    );
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.length).toBeLessThanOrEqual(4);
    const times = plans.map((p) => p.total_travel_time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const plan of plans) {
      const legs = plan.trip_segments;
      expect(legs[0]?.origin_stop_name).toBe(from);
      expect(legs[0]?.vehicles.length).toBeGreaterThan(0);
      expect(network.stopsById.get(legs.at(-1)?.destination_stop_id ?? 0)?.name).toBe(to);
      legs.forEach((leg, k) => {
        const numbers = leg.vehicles.map((v) => v.route_number);
        expect(onSomeRoute(leg.origin_stop_id, leg.destination_stop_id, numbers)).toBe(true);
        const next = legs[k + 1];
        if (next) {
          // Consecutive legs are joined by stop name rather than id, since a rider may change
          // between two stops that share a name.
          expect(network.stopsById.get(leg.destination_stop_id)?.name).toBe(next.origin_stop_name);
        }
      });
    }
  });

  it('names at most three routes for a leg, each calling at its start and later its end', async () => {
    const [plan] = await json<Plan[]>(
      `/qolvapi2/tripplanner?${query({ origin_stop_name: 'Central Station', destination_stop_name: farName })}`,
    );
    const leg = plan?.trip_segments[0];
    // Throws instead of asserting, so that the compiler knows the leg exists from here on.
    if (!leg) throw new Error('no trip found');
    const routes = await json<{ route_id: number; vehicles: { time_to_stop: number }[] }[]>(
      `/qolvapi2/routesonsegment?${query({
        segment_origin_stop_id: leg.origin_stop_id,
        segment_destination_stop_id: leg.destination_stop_id,
        trip_origin_stop_id: 0,
        trip_destination_stop_id: 0,
      })}`,
    );
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.length).toBeLessThanOrEqual(3);
    for (const route of routes) {
      const stops = network.routesById.get(route.route_id)?.stops.map((s) => s.stop_id) ?? [];
      // An unknown route gives an empty list, where both positions are -1 and this check fails.
      // The next check is needed as well: with the start missing and the end at position 4, 4 > -1
      // would pass here.
      expect(stops.indexOf(leg.destination_stop_id)).toBeGreaterThan(
        stops.indexOf(leg.origin_stop_id),
      );
      expect(stops.indexOf(leg.origin_stop_id)).toBeGreaterThanOrEqual(0);
    }
  });

  it('survives garbage on the wire and odd addresses', async () => {
    // Completes a real TLS handshake, then sends bytes that are not HTTP. Either an error or a
    // close ends the wait, and resolving twice does no harm. Without the error listener, a reset
    // would be thrown as an uncaught exception.
    await new Promise<void>((resolve) => {
      const socket = connect(
        {
          host: '127.0.0.1',
          port: service.port,
          ca: service.certificatePem,
          servername: 'localhost',
        },
        () => {
          socket.end('\u0000\u00ff NOT HTTP \r\n\r\n');
        },
      );
      socket.on('error', () => {
        resolve();
      });
      socket.on('close', () => {
        resolve();
      });
    });
    expect((await get('//%%/../qolvapi/stops?query=%')).status).toBe(400);
    // An ordinary request afterwards shows that the service is still answering.
    expect((await get('/qolvapi/routes?query=1')).status).toBe(200);
  });
});

describe('the fault modes', () => {
  const path = '/qolvapi/routes?query=1';

  it('holds back the headers of the next responses', async () => {
    // The second argument is how many requests the fault lasts. The requests go out one after
    // another, so the first two take the 300 ms delay and the third finds none left.
    service.faults.delayHeaders(300, 2);
    for (const expected of [300, 300, 0]) {
      const started = Date.now();
      expect((await get(path)).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(expected);
    }
  });

  // The rows hold functions because the table is built while tests are collected, when the service
  // does not exist yet; calling arrange inside the test delays the access.
  it.each([
    [
      'a status',
      () => {
        service.faults.respondWithStatus(503, 'busy', 2);
      },
      503,
      'busy',
    ],
    [
      'invalid UTF-8',
      () => {
        // The byte ff can never occur in UTF-8, so decoding it as text would lose it. The expected
        // body is therefore the hex of the three bytes, 5bff5d, and the check below accepts a
        // match with either the text or the hex.
        service.faults.respondWithBody(new Uint8Array([0x5b, 0xff, 0x5d]), 2);
      },
      200,
      '5bff5d',
    ],
    [
      'a wrongly typed body',
      () => {
        service.faults.respondWithBody('[{"stop_id":"1"}]', 2);
      },
      200,
      '[{"stop_id":"1"}]',
    ],
  ])('answers the next requests with %s', async (_, arrange, status, body) => {
    arrange();
    for (let k = 0; k < 2; k++) {
      const answer = await get(path);
      expect(answer.status).toBe(status);
      expect([answer.text, answer.bytes.toString('hex')]).toContain(body);
    }
    // The third request must get the normal answer, which shows that the count of 2 has run out
    // and leaves nothing behind for the next test.
    expect((await get(path)).text).not.toContain(body);
  });

  it('drops the connection without an answer', async () => {
    service.faults.dropConnection();
    await expect(get(path)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await get(path)).status).toBe(200);
  });

  it('presents another certificate until told to present its own again', async () => {
    // Awaited because the other certificate is created on first use. Switching also closes idle
    // connections, so the next request makes a new handshake and meets the new certificate.
    await service.faults.presentOtherCertificate();
    await expect(get(path)).rejects.toMatchObject({
      code: expect.stringMatching(/CERT/) as string,
    });
    service.faults.presentOwnCertificate();
    expect((await get(path)).status).toBe(200);
    await service.faults.presentOtherCertificate();
    // Reset has to bring back the service's own certificate too, not just clear the queued
    // responses.
    service.faults.reset();
    expect((await get(path)).status).toBe(200);
  });

  it('clears every fault on reset', async () => {
    // With an endless count these faults never run out by themselves, so a normal answer
    // afterwards can come from reset alone.
    service.faults.respondWithStatus(500, '', Infinity);
    service.faults.delayHeaders(5000, Infinity);
    service.faults.reset();
    expect((await get(path)).status).toBe(200);
  });
});

describe('the certificate', () => {
  it('is kept with a private key file and reused on the next start', async () => {
    const again = await startTransitService({ port: 0, token: TOKEN, certificateDir: dir, city });
    try {
      expect(again.certificatePem).toBe(service.certificatePem);
      expect(again.certificatePem).toMatch(/^-----BEGIN CERTIFICATE-----/);
      // The mode also carries file type bits, so they are masked off: 0o100600 & 0o777 is 0o600,
      // readable and writable by the owner alone.
      expect((await stat(join(dir, KEY_FILE))).mode & 0o777).toBe(0o600);
    } finally {
      await again.close();
    }
  });
});

describe('a GTFS feed', () => {
  it('that cannot be served stops the start with one line, before anything listens', async () => {
    const feed = await mkdtemp(join(tmpdir(), 'bad-feed-'));
    await writeFile(join(feed, 'agency.txt'), 'agency_name,agency_timezone\nBuses,Mars/Olympus\n');
    // Borrows a free port from the system and gives it back, so the port number is known before
    // the start fails. With port 0 there would be no number to try afterwards.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    try {
      await expect(
        startTransitService({ port, token: TOKEN, certificateDir: dir, gtfs: feed }),
      ).rejects.toThrow(
        /^TAVRIN_GTFS: GTFS feed bad-feed-\w+: agency\.txt line 2: agency_timezone "Mars\/Olympus" is not a time zone$/,
      );
      await expect(
        new Promise((resolve, reject) =>
          createConnection(port, '127.0.0.1').once('connect', resolve).once('error', reject),
        ),
      ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      await rm(feed, { recursive: true, force: true });
    }
  });
});

describe('a stop', () => {
  it('answers the request in flight, then lets nothing new in', async () => {
    // Uses its own service, since stopping the shared one would break whatever runs after it.
    const stopping = await startTransitService({
      port: 0,
      token: TOKEN,
      certificateDir: dir,
      city,
    });
    stopping.faults.delayHeaders(400);
    const inFlight = get('/qolvapi/routes?query=1', { to: stopping });
    // Gives the request time to arrive and be held. The stop then begins about 100 ms into a 400
    // ms delay, so roughly 300 ms remain, well within the 5000 ms of grace: one request in flight,
    // none cut.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet, so the held request can be seen to finish while the stop is under way.
    const stopped = stopping.stop(5000);
    await expect(inFlight).resolves.toMatchObject({ status: 200 });
    await expect(stopped).resolves.toMatchObject({ inFlight: 1, cut: 0 });
    await expect(get('/readyz', { to: stopping })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
