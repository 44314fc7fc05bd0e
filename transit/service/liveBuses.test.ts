import { afterEach, describe, expect, it } from 'vitest';
import { generateDemoCity } from '../city/generateDemoCity.ts';
import { distanceBetween } from '../geo/GeoPoint.ts';
import { minutesTo, networkAt, nextStopOf } from './liveBuses.ts';
import { clockStartingAt, serviceDays } from './serviceClock.ts';
import { buildTransitNetwork } from './TransitNetwork.ts';

const network = buildTransitNetwork(generateDemoCity().feed);
const KOLKATA_OFFSET = 5.5 * 3600;

/** The moment that reads `seconds` after midnight of 12 March 2025 in Kolkata. */
const kolkata = (seconds: number): Date =>
  new Date(Date.UTC(2025, 2, 12) + (seconds - KOLKATA_OFFSET) * 1000);

describe('serviceDays', () => {
  const H = 3600;
  const D = 86_400;
  // [instant, zone, yesterday's, today's and tomorrow's date, their weekdays, the moment in each]
  it.each([
    [
      '2025-03-12T02:45:00Z',
      'Asia/Kolkata',
      ['20250311', '20250312', '20250313'],
      [2, 3, 4],
      8.25 * H,
    ],
    ['2025-03-11T18:40:00Z', 'Asia/Kolkata', ['20250311', '20250312', '20250313'], [2, 3, 4], 600],
    [
      '2025-03-12T18:29:59Z',
      'Asia/Kolkata',
      ['20250311', '20250312', '20250313'],
      [2, 3, 4],
      D - 1,
    ],
    ['2025-12-31T18:35:00Z', 'Asia/Kolkata', ['20251231', '20260101', '20260102'], [3, 4, 5], 300],
    [
      '2025-06-01T03:00:00Z',
      'America/Sao_Paulo',
      ['20250531', '20250601', '20250602'],
      [6, 0, 1],
      0,
    ],
  ])('reads %s in %s as days %j', (instant, zone, dates, weekdays, seconds) => {
    const [today, yesterday, tomorrow] = serviceDays(new Date(instant), zone);
    expect([yesterday.date, today.date, tomorrow.date]).toEqual(dates);
    expect([yesterday.weekday, today.weekday, tomorrow.weekday]).toEqual(weekdays);
    expect([yesterday.seconds, today.seconds, tomorrow.seconds]).toEqual([
      seconds + D,
      seconds,
      seconds - D,
    ]);
  });

  it('counts each day from its noon less twelve hours on the night the clocks go forward', () => {
    // 01:30 in New York on 9 March 2025, half an hour before the clocks go from 02:00 to 03:00
    const [today, yesterday, tomorrow] = serviceDays(
      new Date('2025-03-09T06:30:00Z'),
      'America/New_York',
    );
    expect([yesterday.seconds, today.seconds, tomorrow.seconds]).toEqual([
      25.5 * 3600,
      2.5 * 3600,
      -21.5 * 3600,
    ]);
  });
});

describe('clockStartingAt', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it.each([
    ['Asia/Kolkata', 'America/Los_Angeles', 0],
    ['Asia/Kolkata', 'Pacific/Kiritimati', 23 * 3600 + 59 * 60],
    ['America/Sao_Paulo', 'Asia/Tokyo', 4 * 3600],
    ['America/Sao_Paulo', 'UTC', 23 * 3600 + 50 * 60],
  ])('reads the time of day asked for in %s on a machine in %s', (zone, machine, seconds) => {
    process.env.TZ = machine;
    let real = Date.parse('2025-03-12T10:07:31.250Z');
    const clock = clockStartingAt(seconds, zone, () => real);
    expect(serviceDays(clock(), zone)[0].seconds).toBe(seconds);
    real += 90_000;
    expect(serviceDays(clock(), zone)[0].seconds).toBe((seconds + 90) % 86_400);
  });
});

describe('live buses', () => {
  const route = network.routes[0];
  if (!route) throw new Error('the demo city has no routes');
  const trip = route.trips.find((t) => (t.departures[0] ?? 0) >= 8 * 3600);
  if (!trip) throw new Error('no morning trip');

  it('places a bus between the two stops it runs between, with its minutes to the stops ahead', () => {
    const k = 3;
    const leaves = trip.departures[k] ?? 0;
    const arrives = trip.arrivals[k + 1] ?? 0;
    const moment = networkAt(network, kolkata((leaves + arrives) / 2));
    const bus = moment.busesOn(route).find((b) => b.trip === trip);
    if (!bus) throw new Error('the bus is not on the road');
    const [from, to] = [route.stops[k], route.stops[k + 1]];
    if (!from || !to) throw new Error('the route is too short');
    const gap = distanceBetween(from.location, to.location);
    expect(distanceBetween(bus.location, from.location)).toBeLessThan(gap);
    expect(distanceBetween(bus.location, to.location)).toBeLessThan(gap);
    expect(distanceBetween(bus.location, from.location)).toBeGreaterThan(gap / 5);
    expect(bus).toMatchObject({ stopIndex: k, departed: true });
    expect(nextStopOf(bus)).toBe(k + 1);
    expect(minutesTo(bus, k)).toBeNull();
    expect(minutesTo(bus, k + 1)).toBe(Math.floor((arrives - (leaves + arrives) / 2) / 60));
    const later = route.stops.length - 1;
    expect(minutesTo(bus, later)).toBe(
      Math.floor(((trip.arrivals[later] ?? 0) - (leaves + arrives) / 2) / 60),
    );
    expect(moment.approaching(route, k + 1).map((entry) => entry.bus)).toContain(bus);
  });

  it('shows a bus at its first stop a little before it leaves, due once it is about to go', () => {
    const start = trip.departures[0] ?? 0;
    const moment = networkAt(network, kolkata(start - 150));
    const bus = moment.busesOn(route).find((b) => b.trip === trip);
    expect(bus).toMatchObject({ stopIndex: 0, departed: false });
    if (bus) expect(minutesTo(bus, 0)).toBe(2);
    const gone = networkAt(network, kolkata(start - 20 * 60)).busesOn(route);
    expect(gone.some((b) => b.trip === trip)).toBe(false);
  });

  it('keeps the last trips of the evening running past midnight', () => {
    const late = network.routes.flatMap((r) =>
      r.trips
        .filter((t) => (t.arrivals.at(-1) ?? 0) > 86_400 + 120 && (t.departures[0] ?? 0) < 86_400)
        .map((t) => ({ r, t })),
    )[0];
    if (!late) throw new Error('no trip runs past midnight');
    const afterMidnight = networkAt(network, kolkata(60));
    expect(afterMidnight.busesOn(late.r).some((b) => b.trip === late.t)).toBe(true);
  });

  it('gives each bus the same number whenever it is asked', () => {
    const at = kolkata(9 * 3600);
    const numbers = (moment: ReturnType<typeof networkAt>) =>
      moment.busesOn(route).map((b) => b.trip.vehicleNumber);
    expect(numbers(networkAt(network, at))).toEqual(numbers(networkAt(network, at)));
    expect(new Set(numbers(networkAt(network, at))).size).toBe(
      numbers(networkAt(network, at)).length,
    );
  });
});
