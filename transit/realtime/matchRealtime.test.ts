/*
 * Encodes small realtime feeds, decodes and matches them against a four-stop timetable, and reads
 * the outcome through answerRequest, as a client would. `serve` does all this afresh for a given
 * clock time, so the tests share the network but no live state. Most expectations are whole
 * minutes: until a bus reaches a stop, or for a whole journey.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeRealtimeFeed,
  type TestFeed,
  type TestTripUpdate,
  type TestVehicle,
} from '../../testing/encodeRealtimeFeed.ts';
import { feedScratch } from '../../testing/feedScratch.ts';
import { feedTime, timetableNetwork } from '../../testing/timetableFeed.ts';
import { answerRequest } from '../service/answerRequest.ts';
import { decodeRealtimeFeed } from './decodeRealtimeFeed.ts';
import { matchRealtime } from './matchRealtime.ts';

/**
 * Stops lie ten minutes apart on each trip. T2 runs 30 minutes behind T1, and W ten minutes ahead
 * of it, on weekdays only.
 */
const network = await timetableNetwork(
  feedScratch(),
  ['Alpha', 'Bravo', 'Charlie', 'Delta'],
  [
    {
      id: 'T1',
      route: 'R',
      calls: [
        ['1', '10:00:00'],
        ['2', '10:10:00'],
        ['3', '10:20:00'],
        ['4', '10:30:00'],
      ],
    },
    {
      id: 'T2',
      route: 'R',
      calls: [
        ['1', '10:30:00'],
        ['2', '10:40:00'],
        ['3', '10:50:00'],
        ['4', '11:00:00'],
      ],
    },
    {
      id: 'W',
      route: 'R',
      runs: 'weekdays',
      calls: [
        ['1', '09:50:00'],
        ['2', '10:00:00'],
        ['3', '10:10:00'],
        ['4', '10:20:00'],
      ],
    },
  ],
);
const routeId = network.routes[0]?.route_id ?? 0;
const TOKEN = 'token';
// a Tuesday
const TODAY = '20261229';
const epoch = (time: string): number => feedTime(time).getTime() / 1000;

/**
 * Both feed headers carry the instant `at`, so a test that needs an old report sets the entity's
 * own timestamp.
 */
function serve(at: string, feeds: { vehicles?: TestVehicle[]; trips?: TestTripUpdate[] }) {
  const now = feedTime(at);
  const feed = (part: TestFeed) => decodeRealtimeFeed(encodeRealtimeFeed(part));
  const live = matchRealtime(
    network,
    feed({ timestamp: epoch(at), vehicles: feeds.vehicles ?? [] }),
    feed({ timestamp: epoch(at), trips: feeds.trips ?? [] }),
    now,
  );
  const ask = (path: string): unknown =>
    JSON.parse(
      answerRequest(network, { method: 'GET', url: path, token: TOKEN }, TOKEN, now, live).body,
    );
  /** each approaching bus as "vehicle minutes", per stop 2 to 4 */
  const minutes = (): string[][] =>
    [2, 3, 4].map((order) =>
      (
        ask(`/qolvapi2/vehiclesonroute?route_id=${routeId}&route_order=${order}`) as {
          vehicle_number: string;
          time_to_stop: number;
        }[]
      ).map((bus) => `${bus.vehicle_number} ${bus.time_to_stop}`),
    );
  // The total counts from the moment of asking, so it includes the wait at Alpha.
  const plan = (): number[] =>
    (
      ask('/qolvapi2/tripplanner?origin_stop_name=Alpha&destination_stop_name=Delta') as {
        total_travel_time: number;
      }[]
    ).map((option) => option.total_travel_time);
  return { live, ask, minutes, plan };
}

const t1 = { tripId: 'T1', startDate: TODAY };

describe('predicted times', () => {
  // At 10:05 the timetable has T1 due in 5, 15 and 25 minutes. A delay of 120 s makes that 7, 17
  // and 27; a time of 10:25 at the third stop, due 10:20, adds 5 minutes from there on. The
  // updates name no vehicle, so the bus goes by its trip's id.
  it.each<[string, Omit<TestTripUpdate, 'id' | 'trip'>, string[][]]>([
    [
      'a delay holds for the stops after it',
      { stops: [{ sequence: 2, arrival: { delay: 120 } }] },
      [['T1 7'], ['T1 17'], ['T1 27']],
    ],
    [
      'a time alone is a delay against the timetable; stops before it keep the timetable',
      { stops: [{ sequence: 3, arrival: { time: epoch('10:25') } }] },
      [['T1 5'], ['T1 20'], ['T1 30']],
    ],
    [
      'a skipped stop gets no arrival and passes the delay on',
      {
        stops: [
          { sequence: 2, arrival: { delay: 60 } },
          { sequence: 3, skipped: true },
        ],
      },
      [['T1 6'], [], ['T1 26']],
    ],
    [
      'a stop named by its id alone',
      { stops: [{ stopId: '2', arrival: { delay: 240 } }] },
      [['T1 9'], ['T1 19'], ['T1 29']],
    ],
    [
      "the trip's own delay where no stop is named",
      { delay: 180 },
      [['T1 8'], ['T1 18'], ['T1 28']],
    ],
  ])('%s', (_, update, expected) => {
    expect(serve('10:05', { trips: [{ id: 'u', trip: t1, ...update }] }).minutes()).toEqual(
      expected,
    );
  });

  // From 09:55, T1 reaches Delta at 10:30, 35 minutes on. A delay of 600 s makes it 45, and
  // without T1 the next is T2 at 11:00, which makes 65. W left Alpha at 09:50 and is no option.
  it('plans with predicted times, and offers no cancelled trip', () => {
    const late = { id: 'u', trip: t1, stops: [{ sequence: 2, arrival: { delay: 600 } }] };
    expect(serve('09:55', {}).plan()).toEqual([35]);
    expect(serve('09:55', { trips: [late] }).plan()).toEqual([45]);
    const canceled = { id: 'c', trip: { ...t1, relationship: 'canceled' as const } };
    expect(serve('09:55', { trips: [canceled] }).plan()).toEqual([65]);
    // The cancellation wins even over a vehicle that reports itself on the trip.
    expect(
      serve('10:05', {
        trips: [canceled],
        vehicles: [{ id: 'v', vehicleId: '77', trip: t1, latitude: 0.005, longitude: 0 }],
      }).minutes(),
    ).toEqual([[], [], []]);
  });
});

describe('which bus is shown', () => {
  // Both coordinates are powers of two (2 ** -8 and 2 ** -13), so they pass through the feed's
  // 32-bit floats unchanged and can be compared exactly.
  const onT1 = { id: 'v', vehicleId: '77', latitude: 0.00390625, longitude: 0.0001220703125 };

  // At 10:05:00 a report from 10:03:31 is 89 s old and one from 10:03:29 is 91 s old, one second
  // either side of the limit.
  it('shows a vehicle at its reported position, and not once it is older than 90 s', () => {
    const fresh = serve('10:05', {
      vehicles: [{ ...onT1, trip: t1, timestamp: epoch('10:03:31') }],
    });
    expect(fresh.ask(`/qolvapi2/vehiclesonroute?route_id=${routeId}`)).toMatchObject([
      { vehicle_number: '77', current_latitude: 0.00390625, current_longitude: 0.0001220703125 },
    ]);
    const stale = serve('10:05', {
      vehicles: [{ ...onT1, trip: t1, timestamp: epoch('10:03:29') }],
    });
    expect(stale.ask(`/qolvapi2/vehiclesonroute?route_id=${routeId}`)).toEqual([]);
  });

  it('gives a vehicle with no trip the trip of the update naming it; else it is parked', () => {
    // The vehicle names no trip and the update names vehicle 77: that link alone puts the bus on
    // T1, and a delay of 0 keeps the timetable's minutes.
    const update = {
      id: 'u',
      trip: t1,
      vehicleId: '77',
      stops: [{ sequence: 2, arrival: { delay: 0 } }],
    };
    expect(serve('10:05', { vehicles: [onT1], trips: [update] }).minutes()).toEqual([
      ['77 5'],
      ['77 15'],
      ['77 25'],
    ]);
    // Without the update the same vehicle has no trip: it approaches no stop and is counted under
    // withoutTrip.
    const parked = serve('10:05', { vehicles: [onT1] });
    expect(parked.minutes()).toEqual([[], [], []]);
    expect(parked.live.positions).toMatchObject({ matched: 0, withoutTrip: 1 });
  });

  // Each update fails for its own reason: W does not run on Sunday the 27th, X9 is not in the
  // timetable, and Q is no known route.
  it('matches nothing for a trip on a day it does not run, nor for unknown trips or routes', () => {
    const { live, minutes } = serve('10:05', {
      trips: [
        { id: 'sunday', trip: { tripId: 'W', startDate: '20261227' }, delay: 60 },
        { id: 'unknown', trip: { tripId: 'X9' }, delay: 60 },
        { id: 'odd route', trip: { tripId: 'A1', routeId: 'Q', relationship: 'added' } },
      ],
      vehicles: [
        {
          id: 'v',
          vehicleId: '5',
          trip: { tripId: 'W', startDate: TODAY },
          latitude: 0.015,
          longitude: 0,
        },
      ],
    });
    expect(live.updates).toMatchObject({ matched: 0, unmatched: 3 });
    // W is due at stops 3 and 4 at 10:10 and 10:20. The minutes 5 and 15 show that Sunday's delay
    // of 60 s did not reach today's run.
    expect(minutes()).toEqual([[], ['5 5'], ['5 15']]);
  });

  it('shows an added trip that names a known route and stops, calling only at those', () => {
    // At 10:16 the bus has left Bravo (10:15) and is due at Delta at 10:35, 19 minutes on. Charlie
    // lists no bus because the added trip does not name it.
    const added = {
      id: 'a',
      trip: { tripId: 'EXTRA', routeId: 'R', startDate: TODAY, relationship: 'added' as const },
      vehicleId: '90',
      stops: [
        { stopId: '2', arrival: { time: epoch('10:15') } },
        { stopId: '4', arrival: { time: epoch('10:35') } },
      ],
    };
    // placed by its times from its first stop on: past Bravo, it passes Charlie by
    expect(serve('10:16', { trips: [added] }).minutes()).toEqual([[], [], ['90 19']]);
    // A single unknown stop leaves the whole added trip unmatched, though its other two stops are
    // known.
    const unknownStop = {
      ...added,
      stops: [...added.stops, { stopId: '99', arrival: { time: epoch('10:40') } }],
    };
    expect(serve('10:05', { trips: [unknownStop] }).live.updates).toMatchObject({ unmatched: 1 });
  });
});
