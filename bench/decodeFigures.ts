// Decoding real service answers against JSON.parse of the same texts, measured in the same
// alternating rounds (JSON.parse cannot tell 13 from 13.0, so it is the floor, not an alternative):
// decodeAnswer with each endpoint's record decoder, as its request hands the body over, and the
// request operation itself on a client that answers at once, which adds the promises of a call.
// The literal-keeping reader alone and lossless-json, the library reader we would otherwise use,
// are timed too. Free of Node APIs: the same figures come from Node and from Chromium.
import { parse as parseLossless } from 'lossless-json';
import { readJson } from '../src/client/json/readJson.ts';
import { decodeAnswer, type DecodeElement } from '../src/client/records/FieldReader.ts';
import {
  decodeSearchedRoute,
  decodeServingRoute,
  decodeVehicleApproachingStop,
  decodeVehicleOnRoute,
} from '../src/client/records/Route.ts';
import {
  decodeNearbyStop,
  decodeRouteStop,
  decodeStop,
  decodeStopGroupName,
} from '../src/client/records/Stop.ts';
import { decodeTripPlan } from '../src/client/records/TripPlan.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import {
  fetchRoutesOnSegment,
  ROUTES_PER_SEGMENT,
} from '../src/client/requests/fetchRoutesOnSegment.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import { fetchVehiclesApproachingStop } from '../src/client/requests/fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from '../src/client/requests/fetchVehiclesOnRoute.ts';
import { searchRoutes } from '../src/client/requests/searchRoutes.ts';
import { searchStopGroups } from '../src/client/requests/searchStopGroups.ts';
import { searchStops } from '../src/client/requests/searchStops.ts';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { spreadLines, timeAlternately } from './compareAlternately.ts';
import type { NetworkAnswers } from './decodeAnswers.ts';

const ROUNDS = { warmUp: 10, timed: 60 };
// each round reads the answers of an endpoint as often as it takes to read about this much text,
// so a round lasts well past the coarse clock of a browser page
const TEXT_PER_ROUND = 500_000;

interface Endpoint {
  readonly decode: DecodeElement<unknown>;
  readonly limit?: number;
  readonly requestName: string;
  readonly request: (client: TransitApiClient) => Promise<unknown>;
}

// the query given does not matter: the client answers every call with the recorded text
const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  'stop groups': {
    decode: decodeStopGroupName,
    requestName: 'searchStopGroups',
    request: (client) => searchStopGroups(client, 'Ce'),
  },
  'stop search': {
    decode: decodeStop,
    requestName: 'searchStops',
    request: (client) => searchStops(client, 'Ce'),
  },
  'route search': {
    decode: decodeSearchedRoute,
    requestName: 'searchRoutes',
    request: (client) => searchRoutes(client, '5'),
  },
  'stops nearby': {
    decode: decodeNearbyStop,
    requestName: 'fetchStopsNearby',
    request: (client) => fetchStopsNearby(client, { latitude: 12.97, longitude: 77.59 }),
  },
  'stop arrivals': {
    decode: decodeServingRoute,
    requestName: 'fetchStopArrivals',
    request: (client) => fetchStopArrivals(client, 4711),
  },
  'route stops': {
    decode: decodeRouteStop,
    requestName: 'fetchRouteStops',
    request: (client) => fetchRouteStops(client, 2045),
  },
  'vehicles on a route': {
    decode: decodeVehicleOnRoute,
    requestName: 'fetchVehiclesOnRoute',
    request: (client) => fetchVehiclesOnRoute(client, 2045),
  },
  'vehicles approaching a stop': {
    decode: decodeVehicleApproachingStop,
    requestName: 'fetchVehiclesApproachingStop',
    request: (client) => fetchVehiclesApproachingStop(client, 2045, 12),
  },
  'trip planner': {
    decode: decodeTripPlan,
    requestName: 'fetchTripPlans',
    request: (client) => fetchTripPlans(client, 'Ce', 'La'),
  },
  'routes on a segment': {
    decode: decodeServingRoute,
    limit: ROUTES_PER_SEGMENT,
    requestName: 'fetchRoutesOnSegment',
    request: (client) => fetchRoutesOnSegment(client, 101, 202, 101, 303),
  },
};

/** The figures of every endpoint of every network, as lines ready to print. */
export async function decodeFigureLines(networks: readonly NetworkAnswers[]): Promise<string[]> {
  const lines: string[] = [];
  for (const { network, endpoints } of networks) {
    for (const { endpoint, texts, calls } of endpoints) {
      const operation = ENDPOINTS[endpoint];
      if (operation === undefined) throw new Error(`no request operation for ${endpoint}`);
      if (texts.length === 0) {
        lines.push(`${network}, ${endpoint}: not run: all ${String(calls)} answers were empty`);
        continue;
      }
      const { decode, limit, requestName, request } = operation;
      const bytes = texts.reduce((sum, text) => sum + text.length, 0);
      const passes = Math.ceil(TEXT_PER_ROUND / bytes);
      const clients = texts.map((text): TransitApiClient => ({ get: () => Promise.resolve(text) }));
      const each = (read: (text: string) => unknown) => () => {
        for (let pass = 0; pass < passes; pass++) for (const text of texts) read(text);
      };
      const times = await timeAlternately(
        [
          { name: 'JSON.parse (anchor)', run: each((text): unknown => JSON.parse(text)) },
          { name: 'decodeAnswer', run: each((text) => decodeAnswer(text, decode, limit)) },
          {
            name: requestName,
            run: async () => {
              for (let pass = 0; pass < passes; pass++) {
                for (const client of clients) await request(client);
              }
            },
          },
          { name: 'readJson alone', run: each(readJson) },
          {
            name: 'lossless-json alone',
            run: each((text) => parseLossless(text, null, (literal) => literal)),
          },
        ],
        ROUNDS,
      );
      const sizes = texts.map((text) => text.length).sort((a, b) => a - b);
      lines.push(
        `${network}, ${endpoint}: ${String(texts.length)} answers of ${String(sizes[0])}–${String(sizes.at(-1))} bytes` +
          ` (${(bytes / texts.length / 1000).toFixed(1)} kB mean), each read ${String(passes)} times a round;` +
          ` ${String(ROUNDS.timed)} alternating rounds after ${String(ROUNDS.warmUp)}; ms a round, p10 / median / p90`,
        ...spreadLines([...times]).map((line) => `  ${line}`),
      );
    }
  }
  return lines;
}
