/*
 * Asks the demo city's service for answers at chosen moments and checks that they hold through the
 * night and across midnight. Both groups build a network from the feed, wrap it in an asker, and
 * pass each question an explicit time from `cityTime`, so no result depends on the real clock. The
 * first group uses the demo feed as it is. The second adds a single trip that runs on Thursdays
 * only and follows it from late Wednesday to late Thursday.
 */
import { describe, expect, it } from 'vitest';
import { centralBays } from '../../testing/centralInterchange.ts';
import { generateDemoCity } from '../city/generateDemoCity.ts';
import type { GtfsFeed } from '../gtfs/GtfsFeed.ts';
import { pickedStopTimes } from '../gtfs/stopTimeColumns.ts';
import {
  answerAsker,
  type AnsweredRoute,
  type AnsweredVehicle,
} from '../../testing/serviceAnswers.ts';
import { networkAt } from './liveBuses.ts';
import { buildTransitNetwork } from './TransitNetwork.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;
const demoFeed = generateDemoCity().feed;

/** The moment `seconds` after midnight of Wednesday 12 March 2025 in the demo city (UTC+05:30). */
const cityTime = (seconds: number): Date =>
  new Date(Date.UTC(2025, 2, 12) + (seconds - 5.5 * HOUR) * 1000);

describe('the demo city around the clock', () => {
  const network = buildTransitNetwork(demoFeed);
  const ask = answerAsker(network);
  // Departures count on past 24 hours within a service day, so a trip leaving its first stop at 26
  // hours or later leaves at 02:00 or after on the next calendar day.
  const nightRoute = network.routes.find((route) =>
    route.trips.some((trip) => (trip.departures[0] ?? 0) >= DAY + 2 * HOUR),
  );
  if (!nightRoute) throw new Error('no route runs in the night');
  const from = nightRoute.stops[0]?.name ?? '';

  // Every full hour, then five minutes either side of midnight, where one service day gives way to
  // the next.
  const samples = [
    ...Array.from({ length: 24 }, (_, hour) => hour * HOUR),
    23 * HOUR + 55 * 60,
    DAY + 5 * 60,
  ];
  it.each(
    samples.map((seconds) => [new Date(seconds * 1000).toISOString().slice(11, 16), seconds]),
  )(
    'at %s has buses on the road, due at stops and on a trip plan along a night line',
    (_, seconds) => {
      const now = cityTime(seconds);
      const onRoutes = network.routes.map((route) =>
        ask('/qolvapi2/vehiclesonroute', { route_id: route.route_id }, now),
      );
      expect(onRoutes.some((vehicles) => vehicles.length > 0)).toBe(true);

      const dueAtSomeStop = nightRoute.stops.some((stop) =>
        ask('/qolvapi2/stoparrivals', { stop_id: stop.stop_id }, now).some(
          (route) => route.vehicles.length > 0,
        ),
      );
      expect(dueAtSomeStop).toBe(true);

      const plans = ask(
        '/qolvapi2/tripplanner',
        { origin_stop_name: from, destination_stop_name: nightRoute.destination },
        now,
      );
      const first = plans[0]?.trip_segments[0]?.vehicles[0];
      // A missing plan, segment or vehicle leaves `undefined` here, which fails the comparison, so
      // this also demands that a plan with a bus exists.
      expect(first?.time_to_stop).toBeLessThan(60);
    },
  );

  it('serves every bay of the central interchange at 03:30, with a bus coming to the nearest', () => {
    const bays = centralBays(network);
    const arrivals = (stopId: number) =>
      ask('/qolvapi2/stoparrivals', { stop_id: stopId }, cityTime(3.5 * HOUR));
    // A route may be listed with no vehicles, so this only proves that each bay is served; the
    // next check asks for an actual bus.
    for (const bay of bays) expect(arrivals(bay.stop_id), `bay ${bay.stop_id}`).not.toEqual([]);
    expect(arrivals(bays[0]?.stop_id ?? -1).flatMap((route) => route.vehicles)).not.toEqual([]);
  });

  it('never has one bus in two places as the night meets the morning', () => {
    for (let minute = 4 * 60; minute < 6 * 60; minute++) {
      const moment = networkAt(network, cityTime(minute * 60));
      const numbers = network.routes.flatMap((route) =>
        moment.busesOn(route).map((bus) => bus.trip.vehicleNumber),
      );
      // A vehicle number met twice, on one route or on two, makes the set smaller than the list.
      expect(new Set(numbers).size, `at minute ${minute}`).toBe(numbers.length);
    }
  });
});

describe('looking ahead across midnight', () => {
  // a late bus of the morning, on Thursdays only, on a line that does not run at night
  const { stop_times: demoTimes } = demoFeed;
  // Times are found by the trip's position in the feed, not its id: its rows run from its own
  // entry in `trip_rows` up to the next trip's.
  const departuresOf = (trip: number) =>
    demoTimes.departure_time.subarray(demoTimes.trip_rows[trip], demoTimes.trip_rows[trip + 1]);
  // Trips of other routes pass the test untouched, so a route qualifies when all its own
  // departures come before 24:00.
  const dayRouteId = demoFeed.routes.find((route) =>
    demoFeed.trips.every(
      (trip, k) => trip.route_id !== route.route_id || departuresOf(k).every((time) => time < DAY),
    ),
  )?.route_id;
  const templateTrip = demoFeed.trips.findIndex((trip) => trip.route_id === dayRouteId);
  const template = demoFeed.trips[templateTrip];
  const daily = demoFeed.calendar[0];
  if (!template || !daily) throw new Error('the demo city has no day-only line');
  const start = Math.min(...departuresOf(templateTrip));
  const leaves = 10 * 60;
  // The new trip comes last in both `trips` and the picked times, as the two are matched by
  // position. Its shift moves the template's start to 00:10: from 06:00 it would be 600 - 21600 =
  // -21000 seconds.
  const feed: GtfsFeed = {
    ...demoFeed,
    trips: [
      ...demoFeed.trips,
      { ...template, trip_id: 'owl', service_id: 'THURSDAYS', block_id: 'OWL-1' },
    ],
    stop_times: pickedStopTimes(demoTimes, [
      ...demoFeed.trips.map((_, k) => [k, 0] as const),
      [templateTrip, leaves - start],
    ]),
    calendar: [
      ...demoFeed.calendar,
      {
        ...daily,
        service_id: 'THURSDAYS',
        monday: false,
        tuesday: false,
        wednesday: false,
        thursday: true,
        friday: false,
        saturday: false,
        sunday: false,
      },
    ],
  };
  const network = buildTransitNetwork(feed);
  const ask = answerAsker(network);
  const route = network.routesById.get(Number(dayRouteId));
  const [first, last] = [route?.stops[0], route?.stops.at(-1)];
  if (!route || !first || !last) throw new Error('the line has no stops');

  const owlOnRoute = (now: Date): AnsweredVehicle | undefined =>
    ask('/qolvapi2/vehiclesonroute', { route_id: route.route_id }, now).find(
      (vehicle) => vehicle.vehicle_number === 'OWL-1',
    );
  const owlIn = (routes: AnsweredRoute[]): AnsweredVehicle | undefined =>
    routes
      .find((r) => r.route_id === route.route_id)
      ?.vehicles.find((vehicle) => vehicle.vehicle_number === 'OWL-1');
  // Plans are read without vehicle numbers, so the added bus is known here only by its line and
  // its minutes to departure.
  const plannedMinutes = (now: Date): number[] =>
    ask(
      '/qolvapi2/tripplanner',
      { origin_stop_name: first.name, destination_stop_name: last.name },
      now,
    )
      .flatMap((plan) => plan.trip_segments[0]?.vehicles ?? [])
      .filter((vehicle) => vehicle.route_number === route.number)
      .map((vehicle) => vehicle.time_to_stop);

  it("shows tomorrow's first bus before midnight: on its route, at its stop, on the leg", () => {
    const now = cityTime(DAY - 4 * 60);
    // From 23:56 to 00:10 is 14 minutes; the plan below is asked at 23:50, hence 20.
    expect(owlOnRoute(now)).toMatchObject({ current_route_order: 1, time_to_stop: 14 });
    const arrivals = ask('/qolvapi2/stoparrivals', { stop_id: first.stop_id }, now);
    expect(owlIn(arrivals)?.time_to_stop).toBe(14);
    const onSegment = ask(
      '/qolvapi2/routesonsegment',
      {
        segment_origin_stop_id: first.stop_id,
        segment_destination_stop_id: last.stop_id,
        trip_origin_stop_id: first.stop_id,
        trip_destination_stop_id: 0,
      },
      now,
    );
    expect(owlIn(onSegment)?.time_to_stop).toBe(14);
    expect(plannedMinutes(cityTime(DAY - 10 * 60))).toContain(20);
  });

  it('plans with it an hour ahead, before it stands at its first stop', () => {
    const now = cityTime(DAY - 20 * 60);
    expect(owlOnRoute(now)).toBeUndefined();
    expect(plannedMinutes(now)).toContain(30);
  });

  it("follows tomorrow's own calendar: no such bus late on Thursday", () => {
    // This is 23:56 on Thursday, so the coming day is Friday, when the added service does not run.
    expect(owlOnRoute(cityTime(2 * DAY - 4 * 60))).toBeUndefined();
    expect(plannedMinutes(cityTime(2 * DAY - 10 * 60))).not.toContain(20);
  });

  it('keeps the bus on the road once its day has come', () => {
    expect(owlOnRoute(cityTime(DAY + leaves + 5 * 60))?.current_route_order).toBeGreaterThan(1);
  });
});
