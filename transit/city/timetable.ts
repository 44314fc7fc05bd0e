// The timetable of one bus line: departures from both terminals by a headway that follows the day
// (frequent at the peaks, sparse early and late; at night only on night lines, which run on until
// the next morning's first trips), running times that follow the traffic, and the buses that work
// the trips one after another.
import type { Metres } from '../geo/GeoPoint.ts';
import type { Random } from './createRandom.ts';

export interface LineDirection {
  /** metres along the route of each stop */
  readonly distances: readonly number[];
  readonly positions: readonly Metres[];
}

export interface Bus {
  readonly registration: string;
  readonly hasBicycleRack: boolean;
}

export interface TimedTrip {
  readonly direction: number;
  /** seconds after midnight, per stop */
  readonly arrivals: readonly number[];
  readonly departures: readonly number[];
  readonly bus: Bus;
}

const HOUR = 3600;
const DAY = 24 * HOUR;
const FIRST_DEPARTURE = 5 * HOUR;
const LAST_DEPARTURE = 23.5 * HOUR;
const NIGHT_SPEED = 8;
const DWELL = 20;
const LAYOVER = 4 * 60;
/** a bus back from the night is off the road this long before its first trip of the morning */
const MORNING_MARGIN = 30 * 60;

interface Band {
  readonly until: number;
  readonly headway: number;
  /** metres per second in free-flowing traffic at this time */
  readonly speed: number;
}

export function timetableForLine(
  random: Random,
  directions: readonly LineDirection[],
  newBus: () => Bus,
  { night = false }: { readonly night?: boolean } = {},
): TimedTrip[] {
  const peak = random.int(6, 10) * 60;
  const offPeak = random.int(12, 20) * 60;
  const sparse = random.int(20, 30) * 60;
  const bands: Band[] = [
    { until: 6.5 * HOUR, headway: sparse, speed: 7 },
    { until: 10 * HOUR, headway: peak, speed: 4 },
    { until: 16.5 * HOUR, headway: offPeak, speed: 5.5 },
    { until: 20.5 * HOUR, headway: peak, speed: 4 },
    { until: DAY, headway: sparse, speed: 6.5 },
    // night trips belong to the evening's service day, so their times run past 24:00; their headway,
    // 40 to 60 minutes, comes from the evening's so that the day's draws stay as they were
    { until: Infinity, headway: 2 * sparse, speed: NIGHT_SPEED },
  ];
  const bandAt = (time: number): Band =>
    bands.find((band) => time < band.until) ?? (bands.at(-1) as Band);

  const starts: { direction: number; start: number }[] = [];
  directions.forEach((_, direction) => {
    const first = FIRST_DEPARTURE + random.int(0, 8) * 60;
    // a night line runs on until the same first trip of the next morning
    const end = night ? DAY + first : LAST_DEPARTURE + 1;
    for (let start = first; start < end;) {
      starts.push({ direction, start });
      start += bandAt(start).headway;
    }
  });
  starts.sort((a, b) => a.start - b.start || a.direction - b.direction);

  // a bus that finished a trip waits at that terminal for the next trip the other way; every day
  // runs the same timetable, so a bus out in the night must be back before its own first trip of
  // the next morning, or it would be in two places at once
  const fleet: { bus: Bus; readyAt: number; nextDirection: number; firstStart: number }[] = [];
  return starts.map(({ direction, start }) => {
    const route = directions[direction] as LineDirection;
    const times = runTimes(route, start, bandAt(start).speed);
    const end = times.arrivals.at(-1) ?? start;
    let worker = fleet
      .filter(
        (b) =>
          b.nextDirection === direction &&
          b.readyAt + LAYOVER <= start &&
          end - DAY + MORNING_MARGIN <= b.firstStart,
      )
      .sort((a, b) => a.readyAt - b.readyAt)[0];
    if (!worker) {
      worker = { bus: newBus(), readyAt: start, nextDirection: direction, firstStart: start };
      fleet.push(worker);
    }
    worker.readyAt = end;
    worker.nextDirection = (direction + 1) % directions.length;
    return { direction, ...times, bus: worker.bus };
  });
}

function runTimes(
  route: LineDirection,
  start: number,
  speed: number,
): { arrivals: number[]; departures: number[] } {
  const arrivals = [start];
  const departures = [start];
  for (let k = 1; k < route.distances.length; k++) {
    const length = (route.distances[k] ?? 0) - (route.distances[k - 1] ?? 0);
    const a = route.positions[k - 1] as Metres;
    const b = route.positions[k] as Metres;
    // the middle of the city is slower
    const fromCentre = Math.hypot((a.x + b.x) / 2, (a.y + b.y) / 2);
    const congestion = 1 + 0.4 * Math.max(0, 1 - fromCentre / 5000);
    const arrival = Math.round((departures[k - 1] ?? start) + (length / speed) * congestion);
    arrivals.push(arrival);
    departures.push(k === route.distances.length - 1 ? arrival : arrival + DWELL);
  }
  return { arrivals, departures };
}
