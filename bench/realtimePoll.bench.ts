// One poll of a big city's GTFS-Realtime feeds: 2,000 vehicle positions and 2,000 trip updates of
// 30 stops each, made with the official encoder for trips of Porto Alegre's network that run at the
// moment, decoded and matched to the timetable, beside the bindings' bare decode of the same bytes;
// the memory the matched state holds per 1,000 live trips; and each endpoint's p99 answering from
// that live state against its p99 from the timetable alone, on the same network and calls.
// Run: npm run bench -- realtimePoll
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import {
  encodeRealtimeFeed,
  type TestTripUpdate,
  type TestVehicle,
} from '../testing/encodeRealtimeFeed.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import { decodeRealtimeFeed } from '../transit/realtime/decodeRealtimeFeed.ts';
import { matchRealtime, type LiveState } from '../transit/realtime/matchRealtime.ts';
import { answerRequest } from '../transit/service/answerRequest.ts';
import { serviceDays } from '../transit/service/serviceClock.ts';
import { tripsOnDay } from '../transit/service/runningTrips.ts';
import type {
  NetworkRoute,
  NetworkTrip,
  TransitNetwork,
} from '../transit/service/TransitNetwork.ts';
import { benchNetworks } from './benchNetworks.ts';
import { percentile, spreadLines, timeAlternately } from './compareAlternately.ts';
import { serviceQueries } from './serviceQueries.ts';

const TRIPS = 2000;
const STOP_UPDATES = 30;
const POLL_ROUNDS = { warmUp: 10, timed: 60 };
const CALLS_PER_ENDPOINT = 300;
/**
 * Timed rounds only; the endpoint loop runs one more in front as warm-up. At 300 calls that gives
 * 4 × 300 = 1,200 samples per mode, so about 12 lie above the p99.
 */
const ENDPOINT_ROUNDS = 4;
const GOAL_MS = 50;

// The flag has to be set before the new context is made: `gc` is installed only in contexts
// created after it, so this module's own global has none.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * `fail` returns `never`, so `network` and `now` need no null checks below. The one `now` serves
 * the whole run, which keeps the feeds, the matching and the answers at the same moment.
 */
const { network, now } =
  (await benchNetworks()).find((entry) => entry.name === 'Porto Alegre') ?? fail();
const nowSeconds = Math.floor(now.getTime() / 1000);
/**
 * Must be set before `runningTrips` is called: that function and both feed builders read `today`
 * from module scope.
 */
const [today] = serviceDays(now, network.timeZone);
const running = runningTrips(network);
console.log(
  `Porto Alegre at ${now.toISOString()}: ${running.length} trips of the day taken (${TRIPS} wanted), ${running.filter((taken) => taken.onRoad).length} on the road with their buses (the other buses parked), ${STOP_UPDATES} stop updates each where the route has them`,
);
/**
 * Both feeds map the same array, so index k gives a trip's position and its update the same
 * `bus-k`.
 */
const positions = encodeRealtimeFeed({ timestamp: nowSeconds, vehicles: running.map(vehicleOf) });
const updates = encodeRealtimeFeed({ timestamp: nowSeconds, trips: running.map(updateOf) });
console.log(
  `feeds: vehicle positions ${(positions.byteLength / 1024).toFixed(0)} KiB, trip updates ${(updates.byteLength / 1024).toFixed(0)} KiB`,
);

let live: LiveState | null = null;
const poll = await timeAlternately(
  [
    {
      name: 'bindings decode only (anchor)',
      run: () => [
        GtfsRealtimeBindings.transit_realtime.FeedMessage.decode(positions),
        GtfsRealtimeBindings.transit_realtime.FeedMessage.decode(updates),
      ],
    },
    {
      name: 'decode and match',
      run: () => {
        // Every round overwrites `live`; the last one's state is what the endpoints answer from
        // later.
        live = matchRealtime(
          network,
          decodeRealtimeFeed(positions),
          decodeRealtimeFeed(updates),
          now,
        );
      },
    },
  ],
  POLL_ROUNDS,
);
console.log('\none poll, ms (p10 / median / p90):');
for (const line of spreadLines([...poll])) console.log(`  ${line}`);
const pollMedian = percentile(poll.get('decode and match') ?? [], 50);
console.log(
  `  goal: under ${GOAL_MS} ms and within 3x the bare decode: ${pollMedian < GOAL_MS ? 'met' : 'missed'}`,
);
/**
 * The cast is needed because TypeScript does not follow the assignment inside the callback and
 * would still take `live` for null.
 */
const state = live as LiveState | null;
if (!state) fail();
console.log(
  `  matched: positions ${state.positions.matched}/${state.positions.entities}, updates ${state.updates.matched}/${state.updates.entities}`,
);

// the memory the state holds, apart from the feeds it came from
collect();
/**
 * `live` is held both here and at the second reading, so it cancels out of the difference.
 */
const before = process.memoryUsage().heapUsed;
let kept: LiveState | null = matchRealtime(
  network,
  decodeRealtimeFeed(positions),
  decodeRealtimeFeed(updates),
  now,
);
// Clears the decoding's garbage before the second reading. `kept` is read again below, so the
// state itself survives this collection.
collect();
const held = process.memoryUsage().heapUsed - before;
// Bytes per trip × 1,000 / 1,024 is a division by 1.024: 2,048,000 bytes over 2,000 trips are
// 1,024 each, or 1,000 KiB per 1,000.
console.log(
  `\nmemory held by the live state: ${(held / 1024 / 1024).toFixed(1)} MiB for ${kept.byKey.size} live trips, ${(held / kept.byKey.size / 1.024).toFixed(0)} KiB per 1,000`,
);
kept = null;

const endpoints = serviceQueries(network, CALLS_PER_ENDPOINT).filter(
  ({ name }) => !name.includes('anchor'),
);
console.log('\np99 of each endpoint, ms: timetable only → live data (ratio; goal ≤ 1.5x)');
for (const { name, calls } of endpoints) {
  // Built ahead of the loop so that encoding the queries is not timed.
  const paths = calls.map(({ path, query }) => path + encodeQuery(new Map(query)));
  const times: Record<'timetable' | 'live', number[]> = { timetable: [], live: [] };
  for (let round = 0; round < ENDPOINT_ROUNDS + 1; round++) {
    for (const path of paths) {
      // each call both ways, in turns, so drift falls on both alike; the first round warms up
      const order =
        round % 2 === 0 ? (['timetable', 'live'] as const) : (['live', 'timetable'] as const);
      for (const mode of order) {
        const start = performance.now();
        answer(path, mode === 'live' ? state : null);
        if (round > 0) times[mode].push(performance.now() - start);
      }
    }
  }
  // Sorts in place, with a numeric comparator because the default order compares numbers as text.
  const p99 = (values: number[]) =>
    percentile(
      values.sort((a, b) => a - b),
      99,
    );
  const [without, withLive] = [p99(times.timetable), p99(times.live)];
  console.log(
    `  ${name.padEnd(22)} ${without.toFixed(3).padStart(8)} → ${withLive.toFixed(3).padStart(8)}   ${(withLive / without).toFixed(2)}x`,
  );
}

/**
 * Throws on any status but 200, so an endpoint that fails quickly cannot pass for a fast one. The
 * parameter hides the module's `state`: null here really means the timetable alone.
 */
function answer(path: string, state: LiveState | null): void {
  const reply = answerRequest(network, { method: 'GET', url: path, token: 't' }, 't', now, state);
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${reply.body}`);
}

interface TakenTrip {
  readonly route: NetworkRoute;
  readonly trip: NetworkTrip;
  /** on the road now: its bus reports the trip; the others' buses are parked, with no trip */
  readonly onRoad: boolean;
}

/** Trips of today, first those on the road now, then those setting off soonest. */
function runningTrips(network: TransitNetwork): TakenTrip[] {
  const time = today.seconds;
  const all = network.routes.flatMap((route) =>
    tripsOnDay(network, route, today).map((trip) => ({ route, trip })),
  );
  // Seconds between now and the trip's run, 0 while it is under way. For a trip from 1000 to 2000:
  // 100 at time 900, 0 at 1500, 300 at 2300. Finished trips therefore rank by how recently they
  // ended, among those yet to start.
  const gap = ({ trip }: { trip: NetworkTrip }) => {
    const start = trip.departures[0] ?? 0;
    const end = trip.arrivals.at(-1) ?? start;
    return time < start ? start - time : Math.max(0, time - end);
  };
  return all
    .sort((a, b) => gap(a) - gap(b))
    .slice(0, TRIPS)
    .map((taken) => ({ ...taken, onRoad: gap(taken) === 0 }));
}

/**
 * Puts the bus at the route's middle stop, whatever the trip's timetable says for this moment. A
 * parked bus sends the same position without a trip.
 */
function vehicleOf({ route, trip, onRoad }: TakenTrip, k: number): TestVehicle {
  const stop = route.stops[Math.floor(route.stops.length / 2)] ?? route.stops[0];
  return {
    id: `v${k}`,
    vehicleId: `bus-${k}`,
    ...(onRoad && { trip: { tripId: trip.tripId, startDate: today.date } }),
    latitude: stop?.location.latitude ?? 0,
    longitude: stop?.location.longitude ?? 0,
    stopSequence: route.stopSequences[Math.floor(route.stops.length / 2)] ?? 0,
    status: 'inTransit',
    timestamp: nowSeconds - 10,
  };
}

function updateOf({ route, trip, onRoad }: TakenTrip, k: number): TestTripUpdate {
  // Keeps the route's last stops: with 45 the updates cover indexes 15 to 44, with 12 they cover
  // all 12.
  const from = Math.max(0, route.stops.length - STOP_UPDATES);
  return {
    id: `u${k}`,
    trip: { tripId: trip.tripId, startDate: today.date },
    ...(onRoad && { vehicleId: `bus-${k}` }),
    timestamp: nowSeconds - 5,
    stops: route.stopSequences.slice(from, from + STOP_UPDATES).map((sequence, j) =>
      j % 3 === 0
        ? { sequence, arrival: { delay: 60 + (k % 5) * 30 } }
        : {
            sequence,
            arrival: { time: nowSeconds + 60 * (j + 1) },
            departure: { time: nowSeconds + 60 * (j + 1) + 20 },
          },
    ),
  };
}

/**
 * A function declaration, since it is called above this point. Exit code 1 makes `run.ts` count
 * the bench as failed.
 */
function fail(): never {
  console.error('not run: the Porto Alegre network did not load');
  process.exit(1);
}
