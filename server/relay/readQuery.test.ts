/*
 * Property tests for the relay's query check, run from both sides. The accepting side lets the
 * app's own request operations build queries against a fake client, then sends each recorded path
 * and query through encoding, URL parsing and `readQuery`, expecting the same entries back. The
 * refusing side starts from values near the accepted forms, or from raw bytes, and expects a
 * refusal. Together they tie the accepted forms to what the operations write, so a change to a
 * formatter or to an endpoint's keys shows up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeTransitApiClient } from '../../testing/fakeTransitApiClient.ts';
import { fetchRouteStops } from '../../src/client/requests/fetchRouteStops.ts';
import { fetchRoutesOnSegment } from '../../src/client/requests/fetchRoutesOnSegment.ts';
import { fetchStopArrivals } from '../../src/client/requests/fetchStopArrivals.ts';
import { fetchStopsNearby } from '../../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../../src/client/requests/fetchTripPlans.ts';
import { fetchVehiclesApproachingStop } from '../../src/client/requests/fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from '../../src/client/requests/fetchVehiclesOnRoute.ts';
import { formatQueryDouble } from '../../src/client/requests/formatQueryNumbers.ts';
import { searchRoutes } from '../../src/client/requests/searchRoutes.ts';
import { searchStopGroups } from '../../src/client/requests/searchStopGroups.ts';
import { searchStops } from '../../src/client/requests/searchStops.ts';
import { encodeQuery } from '../../src/client/transport/encodeQuery.ts';
import type { TransitApiClient } from '../../src/client/transport/TransitApiClient.ts';
import { MAX_TEXT_LENGTH, readQuery, type QueryReading } from './readQuery.ts';
import { RELAY_ENDPOINTS } from './relayEndpoints.ts';

// What the relay makes of a query as the browser sends it, after the app server parsed the URL.
function relayReads(path: string, entries: readonly (readonly [string, string])[]): QueryReading {
  const endpoint = RELAY_ENDPOINTS.get(path);
  if (endpoint === undefined) throw new Error(`no endpoint ${path}`);
  // The host serves only to make the relative path parseable. Going through `URL` matters because
  // `readQuery` expects the percent-encoded `search` that a parsed URL gives.
  const url = new URL(`/api${path}${encodeQuery(new Map(entries))}`, 'http://app.invalid');
  return readQuery(endpoint, url.search);
}

/**
 * A request with its values already bound, so a property can draw whole calls and supply just the
 * client.
 */
type Operation = (client: TransitApiClient) => Promise<unknown>;

/**
 * Both signs are drawn, and coordinates range over the finite doubles rather than real latitudes,
 * which brings in exponent forms.
 */
const id = fc.maxSafeInteger();
const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true });
// short texts as riders type them, and texts right up to the bound
const text = (maxLength: number) =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength }),
    fc.string({ unit: 'binary', maxLength, size: 'max' }),
  );

// Every request operation with arbitrary values it accepts; the trip planner's two texts share
// one query, so each gets half.
const operations: readonly (readonly [string, fc.Arbitrary<Operation>])[] = [
  ['searchStops', text(MAX_TEXT_LENGTH).map((t) => (c: TransitApiClient) => searchStops(c, t))],
  [
    'searchStopGroups',
    text(MAX_TEXT_LENGTH).map((t) => (c: TransitApiClient) => searchStopGroups(c, t)),
  ],
  ['searchRoutes', text(MAX_TEXT_LENGTH).map((t) => (c: TransitApiClient) => searchRoutes(c, t))],
  [
    'fetchStopsNearby',
    fc.tuple(coordinate, coordinate).map(
      ([latitude, longitude]) =>
        (c: TransitApiClient) =>
          fetchStopsNearby(c, { latitude, longitude }),
    ),
  ],
  ['fetchStopArrivals', id.map((n) => (c: TransitApiClient) => fetchStopArrivals(c, n))],
  ['fetchRouteStops', id.map((n) => (c: TransitApiClient) => fetchRouteStops(c, n))],
  ['fetchVehiclesOnRoute', id.map((n) => (c: TransitApiClient) => fetchVehiclesOnRoute(c, n))],
  [
    'fetchVehiclesApproachingStop',
    fc.tuple(id, id).map(
      ([route, order]) =>
        (c: TransitApiClient) =>
          fetchVehiclesApproachingStop(c, route, order),
    ),
  ],
  [
    'fetchTripPlans',
    fc.tuple(text(MAX_TEXT_LENGTH / 2), text(MAX_TEXT_LENGTH / 2)).map(
      ([from, to]) =>
        (c: TransitApiClient) =>
          fetchTripPlans(c, from, to),
    ),
  ],
  [
    'fetchRoutesOnSegment',
    fc.tuple(id, id, id, id).map(
      ([a, b, c, d]) =>
        (client: TransitApiClient) =>
          fetchRoutesOnSegment(client, a, b, c, d),
    ),
  ],
];

/**
 * Matches a refusal whatever its wording, so messages can change without touching these tests.
 */
const refused = { ok: false, message: expect.any(String) as unknown };

describe('readQuery', () => {
  it.each(operations)('passes on what %s builds, unchanged', async (_name, operation) => {
    await fc.assert(
      fc.asyncProperty(operation, async (run) => {
        // Made anew for each run, so the first recorded call belongs to the values just drawn.
        const client = fakeTransitApiClient('[]');
        await run(client);
        const [call] = client.calls;
        if (call === undefined) throw new Error('no call made');
        expect(relayReads(call.path, call.query)).toEqual({ ok: true, query: new Map(call.query) });
      }),
      { numRuns: 200 },
    );
  });

  it('refuses integers beyond the safe range and integers in any other form', () => {
    // 2^53 is one past the largest safe integer. Bigints keep the exact digits, where a number
    // would round 2^53 + 1 back to 2^53.
    const beyond = fc.oneof(fc.bigInt({ min: 2n ** 53n }), fc.bigInt({ max: -(2n ** 53n) }));
    // For 7 these are "7.0", "07", "+7", "7e0", " 7" and "7n". The first five convert to 7, which
    // is written back as "7" and so differs from what was sent; "7n" converts to NaN.
    const otherForm = fc
      .integer()
      .chain((n) =>
        fc.constantFrom(`${n}.0`, `0${Math.abs(n)}`, `+${n}`, `${n}e0`, ` ${n}`, `${n}n`),
      );
    fc.assert(
      fc.property(fc.oneof(beyond.map(String), otherForm), (value) => {
        expect(relayReads('/qolvapi2/stoparrivals', [['stop_id', value]])).toEqual(refused);
      }),
    );
  });

  it('refuses doubles in any form but the one the app writes', () => {
    const otherForm = coordinate.chain((x) => {
      const written = formatQueryDouble(x);
      // An exponent form is upper-cased instead of given a trailing zero, since "1.5e-7" would
      // become "1.5e-70", another number in a valid form.
      return fc.constantFrom(
        `+${written}`,
        `${written} `,
        written.includes('e') ? written.toUpperCase() : `${written}0`,
        // "13.0" as "13"; "1.5" has no ".0" to drop, so it stands in again for "+1.5"
        written.includes('.0') ? written.replace('.0', '') : `+${written}`,
      );
    });
    fc.assert(
      fc.property(otherForm, (value) => {
        // The latitude is in the accepted form, so the refusal has to come from the longitude.
        expect(
          relayReads('/qolvapi2/stopsnearby', [
            ['latitude', '1.0'],
            ['longitude', value],
          ]),
        ).toEqual(refused);
      }),
    );
  });

  it('refuses texts beyond the bound and bytes that are not UTF-8', () => {
    // Lengths here count code points, as the bound does, so a character outside the basic plane
    // counts once though it takes two UTF-16 units.
    const tooLong = fc.string({
      unit: 'binary',
      minLength: MAX_TEXT_LENGTH + 1,
      maxLength: MAX_TEXT_LENGTH + 50,
    });
    fc.assert(
      fc.property(tooLong, (value) => {
        expect(relayReads('/qolvapi/routes', [['query', value]])).toEqual(refused);
      }),
      { numRuns: 50 },
    );
    // Keeps just the arrays a strict decoder rejects, such as a lone 0xff.
    const notUtf8 = fc.uint8Array({ minLength: 1, maxLength: 12 }).filter((bytes) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        return false;
      } catch {
        return true;
      }
    });
    fc.assert(
      fc.property(notUtf8, (bytes) => {
        // Escaped by hand because a string passed to `relayReads` cannot carry invalid bytes. The
        // padding keeps byte 5 as "%05"; "%5" would be refused as a malformed escape before UTF-8
        // was considered.
        const escaped = [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
        const endpoint = RELAY_ENDPOINTS.get('/qolvapi/routes');
        if (endpoint === undefined) throw new Error('no endpoint');
        expect(readQuery(endpoint, `?query=${escaped}`)).toEqual(refused);
      }),
    );
  });
});
