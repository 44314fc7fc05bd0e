// A published GTFS feed read into the demo's model: its bus routes only, every stop time timed,
// frequencies turned into trips, and distances in metres along each trip's shape.
import { distanceBetween, type GeoPoint } from '../geo/GeoPoint.ts';
import {
  CALENDAR_WEEKDAYS,
  type GtfsAgency,
  type GtfsCalendar,
  type GtfsCalendarDate,
  type GtfsFeed,
  type GtfsRoute,
  type GtfsShapePoint,
  type GtfsStop,
  type GtfsStopTime,
  type GtfsTrip,
} from './GtfsFeed.ts';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { readCsvTable, type CsvRow } from './readCsvTable.ts';
import { FEED_LIMITS, readFeedFiles, type FeedLimits } from './readFeedFiles.ts';
import { alongShape, type MeasuredShape } from './measureShape.ts';

const FILES = [
  'agency.txt',
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'frequencies.txt',
  'shapes.txt',
] as const;

// frequencies could otherwise ask for millions of trips in one line
const TRIP_LIMIT = 500_000;

export function loadGtfsFeed(path: string, limits: FeedLimits = FEED_LIMITS): GtfsFeed {
  const files = readFeedFiles(path, new Set(FILES), limits);
  const table = (name: (typeof FILES)[number], required: readonly string[]): CsvRow[] | null => {
    const text = files.get(name);
    return text === undefined ? null : readCsvTable(name, text, required);
  };
  const must = (name: (typeof FILES)[number], required: readonly string[]): CsvRow[] => {
    const rows = table(name, required);
    if (!rows) throw new GtfsFeedError(`the feed has no ${name}`);
    return rows;
  };

  const agency = must('agency.txt', ['agency_name', 'agency_timezone']).map(readAgency);
  if (agency.length === 0) throw new GtfsFeedError('agency.txt names no agency');
  const allRoutes = must('routes.txt', ['route_id', 'route_type']).map((row) =>
    readRoute(row, agency[0]?.agency_id ?? ''),
  );
  const routes = allRoutes.filter((route) => isBus(route.route_type));
  const calendarRows = table('calendar.txt', [
    'service_id',
    ...CALENDAR_WEEKDAYS,
    'start_date',
    'end_date',
  ]);
  const dateRows = table('calendar_dates.txt', ['service_id', 'date', 'exception_type']);
  if (!calendarRows && !dateRows) {
    throw new GtfsFeedError('the feed has neither calendar.txt nor calendar_dates.txt');
  }
  const calendar = (calendarRows ?? []).map(readCalendar);
  const calendarDates = (dateRows ?? []).map(readCalendarDate);
  const services = new Set([...calendar, ...calendarDates].map((entry) => entry.service_id));

  const allStops = new Map<string, GtfsStop>();
  for (const row of must('stops.txt', ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'])) {
    const stop = readStop(row);
    if (stop) allStops.set(stop.stop_id, stop);
  }
  const shapes = readShapes(
    table('shapes.txt', ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence']),
  );
  const routeIds = new Set(routes.map((route) => route.route_id));
  const allRouteIds = new Set(allRoutes.map((route) => route.route_id));
  const trips = new Map<string, GtfsTrip>();
  const skippedTrips = new Set<string>();
  for (const row of must('trips.txt', ['route_id', 'service_id', 'trip_id'])) {
    const trip = readTrip(row);
    if (!allRouteIds.has(trip.route_id)) throw row.fail(`unknown route_id "${trip.route_id}"`);
    if (!routeIds.has(trip.route_id)) {
      skippedTrips.add(trip.trip_id);
      continue;
    }
    if (!services.has(trip.service_id)) throw row.fail(`unknown service_id "${trip.service_id}"`);
    if (trip.shape_id && !shapes.has(trip.shape_id)) {
      throw row.fail(`unknown shape_id "${trip.shape_id}"`);
    }
    if (trips.has(trip.trip_id)) throw row.fail(`trip_id "${trip.trip_id}" again`);
    trips.set(trip.trip_id, trip);
  }

  const callsByTrip = new Map<string, Call[]>();
  const timeColumns = ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'];
  for (const row of must('stop_times.txt', timeColumns)) {
    const tripId = row.text('trip_id');
    if (skippedTrips.has(tripId)) continue;
    if (!trips.has(tripId)) throw row.fail(`unknown trip_id "${tripId}"`);
    const stopId = row.text('stop_id');
    const stop = allStops.get(stopId);
    if (!stop) throw row.fail(`unknown stop_id "${stopId}"`);
    const calls = callsByTrip.get(tripId) ?? [];
    calls.push({
      row,
      stop,
      sequence: wholeNumber(row, 'stop_sequence'),
      arrival: time(row, 'arrival_time'),
      departure: time(row, 'departure_time'),
    });
    callsByTrip.set(tripId, calls);
  }

  const timedTrips: TimedTrip[] = [];
  const measured = new Map<string, readonly number[]>();
  for (const [tripId, calls] of callsByTrip) {
    const trip = trips.get(tripId) as GtfsTrip;
    calls.sort((a, b) => a.sequence - b.sequence);
    if (calls.length < 2) continue;
    const places = calls.map((call) => location(call.stop));
    const shape = shapes.get(trip.shape_id);
    const key = `${trip.shape_id}|${calls.map((call) => call.stop.stop_id).join(',')}`;
    let distances = measured.get(key);
    if (!distances) {
      distances = shape ? alongShape(shape, places) : cumulative(places);
      measured.set(key, distances);
    }
    timedTrips.push({ trip, calls, distances, times: timesOf(calls, distances) });
  }
  const expanded = expandFrequencies(
    timedTrips,
    table('frequencies.txt', ['trip_id', 'start_time', 'end_time', 'headway_secs']),
  );

  const stopTimes: GtfsStopTime[] = [];
  for (const { trip, calls, distances, times } of expanded) {
    calls.forEach((call, k) => {
      stopTimes.push({
        trip_id: trip.trip_id,
        arrival_time: times.arrivals[k] ?? 0,
        departure_time: times.departures[k] ?? 0,
        stop_id: call.stop.stop_id,
        stop_sequence: call.sequence,
        shape_dist_traveled: distances[k] ?? 0,
      });
    });
  }
  const usedShapes = new Set(expanded.map(({ trip }) => trip.shape_id));
  return {
    agency,
    stops: servedStops(allStops, expanded),
    routes: routes.filter((route) => expanded.some(({ trip }) => trip.route_id === route.route_id)),
    trips: expanded.map(({ trip }) => trip),
    stop_times: stopTimes,
    shapes: [...shapes].filter(([id]) => usedShapes.has(id)).flatMap(([, shape]) => shape.rows),
    calendar,
    calendar_dates: calendarDates,
  };
}

interface Call {
  readonly row: CsvRow;
  readonly stop: GtfsStop;
  readonly sequence: number;
  /** NaN when the feed leaves it to be interpolated */
  readonly arrival: number;
  readonly departure: number;
}

interface Times {
  readonly arrivals: readonly number[];
  readonly departures: readonly number[];
}

interface TimedTrip {
  readonly trip: GtfsTrip;
  readonly calls: readonly Call[];
  readonly distances: readonly number[];
  readonly times: Times;
}

// Bus routes: the basic type 3 and the extended bus types 700 to 799.
function isBus(type: number): boolean {
  return type === 3 || (type >= 700 && type <= 799);
}

function readAgency(row: CsvRow): GtfsAgency {
  const timeZone = row.text('agency_timezone');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw row.fail(`agency_timezone "${timeZone}" is not a time zone`);
  }
  return {
    agency_id: row.text('agency_id'),
    agency_name: row.text('agency_name'),
    agency_timezone: timeZone,
  };
}

function readRoute(row: CsvRow, defaultAgency: string): GtfsRoute {
  const short = row.text('route_short_name');
  const long = row.text('route_long_name');
  if (!short && !long) throw row.fail('neither route_short_name nor route_long_name');
  return {
    route_id: required(row, 'route_id'),
    agency_id: row.text('agency_id') || defaultAgency,
    route_short_name: short,
    route_long_name: long,
    route_type: wholeNumber(row, 'route_type'),
    service_type: 0,
  };
}

function readStop(row: CsvRow): GtfsStop | null {
  const locationType = row.text('location_type') ? wholeNumber(row, 'location_type') : 0;
  // entrances, nodes and boarding areas are inside stations: the service has no use for them
  if (locationType > 1) return null;
  return {
    stop_id: required(row, 'stop_id'),
    stop_name: row.text('stop_name'),
    stop_desc: row.text('stop_desc'),
    stop_lat: degrees(row, 'stop_lat', 90),
    stop_lon: degrees(row, 'stop_lon', 180),
    popularity: 0,
    location_type: locationType,
    parent_station: row.text('parent_station'),
  };
}

type Weekday = (typeof CALENDAR_WEEKDAYS)[number];

function readCalendar(row: CsvRow): GtfsCalendar {
  const day = (name: Weekday): boolean => {
    const text = row.text(name);
    if (text !== '0' && text !== '1') throw row.fail(`${name} must be 0 or 1, not "${text}"`);
    return text === '1';
  };
  return {
    service_id: required(row, 'service_id'),
    monday: day('monday'),
    tuesday: day('tuesday'),
    wednesday: day('wednesday'),
    thursday: day('thursday'),
    friday: day('friday'),
    saturday: day('saturday'),
    sunday: day('sunday'),
    start_date: date(row, 'start_date'),
    end_date: date(row, 'end_date'),
  };
}

function readCalendarDate(row: CsvRow): GtfsCalendarDate {
  const type = row.text('exception_type');
  if (type !== '1' && type !== '2') throw row.fail(`exception_type must be 1 or 2, not "${type}"`);
  return {
    service_id: required(row, 'service_id'),
    date: date(row, 'date'),
    exception_type: type === '1' ? 1 : 2,
  };
}

function readTrip(row: CsvRow): GtfsTrip {
  const direction = row.text('direction_id');
  if (direction !== '' && direction !== '0' && direction !== '1') {
    throw row.fail(`direction_id must be 0 or 1, not "${direction}"`);
  }
  return {
    trip_id: required(row, 'trip_id'),
    route_id: row.text('route_id'),
    service_id: row.text('service_id'),
    trip_headsign: row.text('trip_headsign'),
    direction_id: direction === '1' ? 1 : 0,
    shape_id: row.text('shape_id'),
    block_id: row.text('block_id'),
    bikes_allowed: row.text('bikes_allowed') === '1' ? 1 : 0,
  };
}

interface FeedShape extends MeasuredShape {
  readonly rows: readonly GtfsShapePoint[];
}

// Distances are measured here in metres: feeds give shape_dist_traveled in units of their own choosing.
function readShapes(rows: CsvRow[] | null): Map<string, FeedShape> {
  const points = new Map<string, { sequence: number; at: GeoPoint }[]>();
  for (const row of rows ?? []) {
    const id = required(row, 'shape_id');
    const list = points.get(id) ?? [];
    list.push({
      sequence: wholeNumber(row, 'shape_pt_sequence'),
      at: {
        latitude: degrees(row, 'shape_pt_lat', 90),
        longitude: degrees(row, 'shape_pt_lon', 180),
      },
    });
    points.set(id, list);
  }
  const shapes = new Map<string, FeedShape>();
  for (const [id, list] of points) {
    list.sort((a, b) => a.sequence - b.sequence);
    const at = list.map((point) => point.at);
    const distances = cumulative(at);
    shapes.set(id, {
      points: at,
      distances,
      rows: list.map((point, k) => ({
        shape_id: id,
        shape_pt_lat: point.at.latitude,
        shape_pt_lon: point.at.longitude,
        shape_pt_sequence: point.sequence,
        shape_dist_traveled: distances[k] ?? 0,
      })),
    });
  }
  return shapes;
}

function cumulative(points: readonly GeoPoint[]): number[] {
  let total = 0;
  return points.map((point, k) => {
    const previous = points[k - 1];
    if (previous) total += distanceBetween(previous, point);
    return total;
  });
}

// Stops the feed leaves untimed get times in proportion to the distance between the timed ones
// around them, or evenly where the distances tell nothing.
function timesOf(calls: readonly Call[], distances: readonly number[]): Times {
  const first = calls[0] as Call;
  const last = calls.at(-1) as Call;
  for (const call of [first, last]) {
    if (Number.isNaN(call.arrival) && Number.isNaN(call.departure)) {
      throw call.row.fail("a trip's first and last stops need times");
    }
  }
  const arrivals = calls.map((call) =>
    Number.isNaN(call.arrival) ? call.departure : call.arrival,
  );
  const departures = calls.map((call) =>
    Number.isNaN(call.departure) ? call.arrival : call.departure,
  );
  let previous = 0;
  for (let k = 1; k < calls.length; k++) {
    if (Number.isNaN(arrivals[k])) continue;
    const from = departures[previous] as number;
    const to = arrivals[k] as number;
    const start = distances[previous] ?? 0;
    const span = (distances[k] ?? 0) - start;
    for (let j = previous + 1; j < k; j++) {
      const share =
        span > 0 ? ((distances[j] ?? 0) - start) / span : (j - previous) / (k - previous);
      const at = Math.round(from + (to - from) * share);
      arrivals[j] = at;
      departures[j] = at;
    }
    previous = k;
  }
  for (let k = 1; k < calls.length; k++) {
    if ((arrivals[k] as number) < (departures[k - 1] as number)) {
      throw (calls[k] as Call).row.fail('the bus would arrive before it left the stop before');
    }
  }
  return { arrivals, departures };
}

// A trip in frequencies.txt stands for one trip per headway from start_time until end_time, at the
// same running times; the trip's own times only give those running times.
function expandFrequencies(trips: readonly TimedTrip[], rows: CsvRow[] | null): TimedTrip[] {
  if (!rows) return [...trips];
  const byId = new Map(trips.map((timed) => [timed.trip.trip_id, timed]));
  const repeated = new Set<string>();
  const copies: TimedTrip[] = [];
  for (const row of rows) {
    const tripId = row.text('trip_id');
    const template = byId.get(tripId);
    if (!template) {
      if (tripId === '') throw row.fail('no trip_id');
      continue;
    }
    const start = time(row, 'start_time');
    const end = time(row, 'end_time');
    const headway = wholeNumber(row, 'headway_secs');
    if (Number.isNaN(start) || Number.isNaN(end) || headway <= 0 || end < start) {
      throw row.fail('needs start_time before end_time and a headway_secs above 0');
    }
    if (copies.length + (end - start) / headway > TRIP_LIMIT) {
      throw row.fail(`would make more than ${TRIP_LIMIT} trips`);
    }
    repeated.add(tripId);
    const offset = template.times.departures[0] ?? 0;
    for (let at = start; at < end; at += headway) {
      const shift = (seconds: number): number => seconds - offset + at;
      copies.push({
        ...template,
        // each run is its own bus: the template's vehicle would be in two places at once
        trip: { ...template.trip, trip_id: `${tripId}@${at}`, block_id: '' },
        times: {
          arrivals: template.times.arrivals.map(shift),
          departures: template.times.departures.map(shift),
        },
      });
    }
  }
  return [...trips.filter((timed) => !repeated.has(timed.trip.trip_id)), ...copies];
}

// The boarding points buses call at, each as busy as its number of departures and facing the next
// stop of another name on its busiest line; and the stations they belong to.
function servedStops(all: ReadonlyMap<string, GtfsStop>, trips: readonly TimedTrip[]): GtfsStop[] {
  const departures = new Map<string, number>();
  const patterns = new Map<string, { stops: readonly GtfsStop[]; count: number }>();
  for (const { calls } of trips) {
    const key = calls.map((call) => call.stop.stop_id).join(',');
    const pattern = patterns.get(key) ?? { stops: calls.map((call) => call.stop), count: 0 };
    pattern.count += 1;
    patterns.set(key, pattern);
    for (const call of calls)
      departures.set(call.stop.stop_id, (departures.get(call.stop.stop_id) ?? 0) + 1);
  }
  const towards = new Map<string, { name: string; weight: number }>();
  for (const { stops, count } of patterns.values()) {
    stops.forEach((stop, k) => {
      const ahead = stops.slice(k + 1).find((next) => next.stop_name !== stop.stop_name);
      const best = towards.get(stop.stop_id);
      if (ahead && (!best || count > best.weight)) {
        towards.set(stop.stop_id, { name: ahead.stop_name, weight: count });
      }
    });
  }
  const served = [...departures.keys()].map((id) => all.get(id) as GtfsStop);
  const stations = new Set(served.map((stop) => stop.parent_station).filter((id) => id));
  return [
    ...served.map((stop) => ({
      ...stop,
      stop_desc: towards.get(stop.stop_id)?.name ?? stop.stop_desc,
      popularity: departures.get(stop.stop_id) ?? 0,
    })),
    ...[...all.values()].filter(
      (stop) => stations.has(stop.stop_id) && !departures.has(stop.stop_id),
    ),
  ];
}

function location(stop: GtfsStop): GeoPoint {
  return { latitude: stop.stop_lat, longitude: stop.stop_lon };
}

function required(row: CsvRow, column: string): string {
  const text = row.text(column);
  if (text === '') throw row.fail(`no ${column}`);
  return text;
}

function wholeNumber(row: CsvRow, column: string): number {
  const text = row.text(column);
  if (!/^\d{1,9}$/.test(text)) throw row.fail(`${column} "${text}" is not a whole number`);
  return Number(text);
}

function degrees(row: CsvRow, column: string, limit: number): number {
  const text = row.text(column);
  const value = /^[-+]?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(Math.abs(value) <= limit)) throw row.fail(`${column} "${text}" is not in degrees`);
  return value;
}

/** Seconds after the service day's midnight; NaN for an empty cell. */
function time(row: CsvRow, column: string): number {
  const text = row.text(column);
  if (text === '') return NaN;
  const match = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!match) throw row.fail(`${column} "${text}" is not a time like 08:30:00`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

function date(row: CsvRow, column: string): string {
  const text = row.text(column);
  if (!/^\d{4}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])$/.test(text)) {
    throw row.fail(`${column} "${text}" is not a date like 20240131`);
  }
  return text;
}
