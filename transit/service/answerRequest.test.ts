import { describe, expect, it } from 'vitest';
import { answerAsker } from '../../testing/serviceAnswers.ts';
import { feedScratch } from '../../testing/feedScratch.ts';
import { feedTime, timetableNetwork, type FeedTrip } from '../../testing/timetableFeed.ts';

// Route 1 runs Alder to Dogwood, standing half a minute at Birch, twice in the morning and once
// late in the evening, past midnight; route 2 runs Poplar to Quince and calls at Xylem twice in a
// row (arriving, then leaving), as feeds write a stop where the bus waits.
const network = await timetableNetwork(
  feedScratch(),
  ['Alder', 'Birch', 'Cedar', 'Dogwood', 'Poplar', 'Xylem', 'Quince'],
  [
    ...(['08:00:00', '08:30:00', '23:58:00'] as const).map((start, k): FeedTrip => ({
      id: `through-${k}`,
      route: '1',
      calls: [
        ['1', start],
        ['2', later(start, 10), later(start, 10.5)],
        ['3', later(start, 20)],
        ['4', later(start, 30)],
      ],
    })),
    ...(['08:00:00', '08:20:00'] as const).map((start, k): FeedTrip => ({
      id: `waits-${k}`,
      route: '2',
      calls: [
        ['5', start],
        ['6', later(start, 10)],
        ['6', later(start, 10), later(start, 11)],
        ['7', later(start, 20)],
      ],
    })),
  ],
);
const ask = answerAsker(network);
const stopId = (name: string): number =>
  network.stops.find((stop) => stop.name === name)?.stop_id ?? -1;

/** The feed's time `minutes` after `time`, past 24:00 when it runs into the night. */
function later(time: string, minutes: number): string {
  const [hours = 0, mins = 0] = time.split(':').map(Number);
  const seconds = (hours * 60 + mins + minutes) * 60;
  const two = (value: number) => String(Math.floor(value)).padStart(2, '0');
  return `${two(seconds / 3600)}:${two((seconds % 3600) / 60)}:${two(seconds % 60)}`;
}

describe('buses on their way to a stop', () => {
  it.each([
    ['due as it comes in', '08:09:59', 'Birch', [['1', [0]]]],
    ['due while it stands there', '08:10:15', 'Birch', [['1', [0]]]],
    ['gone once it has left, though its route still runs', '08:10:30', 'Birch', [['1', []]]],
    ["last night's bus after midnight", '00:03', 'Birch', [['1', [5]]]],
    ['a route calling twice lists each bus once', '08:05', 'Xylem', [['2', [5, 25]]]],
    ['a bus waiting there is due until it leaves', '08:10:30', 'Xylem', [['2', [0, 19]]]],
    ['and once it has left the next one is coming', '08:21', 'Xylem', [['2', [9]]]],
  ])('at a stop: %s (%s at %s)', (_, time, stop, expected) => {
    const routes = ask('/qolvapi2/stoparrivals', { stop_id: stopId(stop) }, feedTime(time));
    expect(
      routes.map((route) => [route.route_number, route.vehicles.map((v) => v.time_to_stop)]),
    ).toEqual(expected);
  });

  // the 08:00 bus of route 1: due at Birch (order 2) at 08:10, leaving it at 08:10:30
  it.each([
    ['standing at its first stop', '07:59:00', 1, 1],
    ['just gone from its first stop, on its way to the next', '08:00:01', 2, 9],
    ['standing at a stop on the way', '08:10:15', 2, 0],
    ['gone from it, on its way to the next', '08:10:31', 3, 9],
  ])('on its route: %s (at %s)', (_, time, order, minutes) => {
    const buses = ask('/qolvapi2/vehiclesonroute', { route_id: 1 }, feedTime(time));
    expect(buses.at(-1)).toMatchObject({ current_route_order: order, time_to_stop: minutes });
  });

  it('lists on the trip planner only the buses still to leave', () => {
    const query = { origin_stop_name: 'Alder', destination_stop_name: 'Dogwood' };
    const first = (time: string) =>
      ask('/qolvapi2/tripplanner', query, feedTime(time))[0]?.trip_segments[0]?.vehicles;
    const minutes = (time: string) => first(time)?.map((vehicle) => vehicle.time_to_stop);
    expect(minutes('08:00')).toEqual([0, 30, 958]);
    expect(minutes('08:00:01')).toEqual([29, 957, 1439]);
  });

  it('never answers a negative time to a stop, nor a bus past the stop asked about', () => {
    const moments = [7.5, 23.75].flatMap((hour) =>
      Array.from(
        { length: 180 },
        (_, k) => new Date(Date.UTC(2026, 11, 29, 0, 0, hour * 3600 + k * 30)),
      ),
    );
    for (const now of moments) {
      const times: number[] = [];
      for (const stop of network.stops) {
        const routes = ask('/qolvapi2/stoparrivals', { stop_id: stop.stop_id }, now);
        expect(new Set(routes.map((r) => r.route_id)).size).toBe(routes.length);
        times.push(...routes.flatMap((r) => r.vehicles.map((v) => v.time_to_stop)));
      }
      for (const route of network.routes) {
        const onRoute = ask('/qolvapi2/vehiclesonroute', { route_id: route.route_id }, now);
        times.push(...onRoute.map((v) => v.time_to_stop));
        route.stops.forEach((_, k) => {
          const query = { route_id: route.route_id, route_order: k + 1 };
          for (const vehicle of ask('/qolvapi2/vehiclesonroute', query, now)) {
            expect(vehicle.current_route_order).toBeLessThanOrEqual(k + 1);
            times.push(vehicle.time_to_stop);
          }
        });
      }
      for (const [origin, destination] of [
        ['Alder', 'Dogwood'],
        ['Birch', 'Dogwood'],
        ['Poplar', 'Quince'],
      ] as const) {
        const query = { origin_stop_name: origin, destination_stop_name: destination };
        for (const plan of ask('/qolvapi2/tripplanner', query, now)) {
          times.push(...plan.trip_segments.flatMap((s) => s.vehicles.map((v) => v.time_to_stop)));
        }
      }
      expect(times.filter((minutes) => !(minutes >= 0))).toEqual([]);
    }
  });
});
