// A published GTFS feed read into the service's model: its bus routes only, every stop time timed,
// frequencies turned into trips, and distances in metres along each trip's shape. Files are read as
// streams and stop times into columns; the load gives way to the event loop as it goes, so that a
// service can load a new feed while it serves the old one.
import { takeTurns, type Turns } from '../takeTurns.ts';
import { createByteKeys } from './byteKeys.ts';
import { date, degrees, NO_TIME, required, time, wholeNumber } from './csvValues.ts';
import {
  CALENDAR_WEEKDAYS,
  type GtfsAgency,
  type GtfsCalendar,
  type GtfsCalendarDate,
  type GtfsFeed,
  type GtfsRoute,
  type GtfsShape,
  type GtfsStop,
  type GtfsStopTimes,
  type GtfsTrip,
} from './GtfsFeed.ts';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { alongShape, cumulativeDistances } from './measureShape.ts';
import { readCsvTable, type CsvRow } from './readCsvTable.ts';
import { FEED_LIMITS, openFeedFiles, type FeedLimits } from './readFeedFiles.ts';
import { readShapes } from './readShapes.ts';
import { readStopTimes, SKIPPED, type StopTimeRows } from './readStopTimes.ts';
import { createSliceKeys } from './sliceKeys.ts';
import { pickedStopTimes } from './stopTimeColumns.ts';

/** The files a feed is read from; the others are left alone. */
export const FEED_FILES = [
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

type FeedFile = (typeof FEED_FILES)[number];

const ROWS_PER_TURN = 1 << 14;

export async function loadGtfsFeed(
  path: string,
  limits: FeedLimits = FEED_LIMITS,
): Promise<GtfsFeed> {
  const turns = takeTurns();
  const files = await openFeedFiles(path, new Set(FEED_FILES), limits);
  // each row of the file to `onRow`; false when the feed has no such file
  const table = async (
    name: FeedFile,
    columns: readonly string[],
    onRow: (row: CsvRow) => void,
    { limit, what }: { limit: number; what: string } = { limit: limits.rows, what: 'rows' },
  ): Promise<boolean> => {
    const chunks = files.read(name);
    if (!chunks) return false;
    let count = 0;
    const counted = (row: CsvRow): void => {
      count += 1;
      if (count > limit)
        throw row.fail(`more than ${limit} ${what}, more than the service can hold`);
      onRow(row);
    };
    await readCsvTable(name, chunks, columns, counted, turns);
    return true;
  };
  const must = async (...args: Parameters<typeof table>): Promise<void> => {
    if (!(await table(...args))) throw new GtfsFeedError(`the feed has no ${args[0]}`);
  };

  const agency: GtfsAgency[] = [];
  await must('agency.txt', ['agency_name', 'agency_timezone'], (row) => {
    agency.push(readAgency(row));
  });
  if (agency.length === 0) throw new GtfsFeedError('agency.txt names no agency');
  const allRoutes: GtfsRoute[] = [];
  await must('routes.txt', ['route_id', 'route_type'], (row) => {
    allRoutes.push(readRoute(row, agency[0]?.agency_id ?? ''));
  });
  const routes = allRoutes.filter((route) => isBus(route.route_type));
  const calendar: GtfsCalendar[] = [];
  const calendarDates: GtfsCalendarDate[] = [];
  const hasCalendar = await table(
    'calendar.txt',
    ['service_id', ...CALENDAR_WEEKDAYS, 'start_date', 'end_date'],
    (row) => {
      calendar.push(readCalendar(row));
    },
  );
  const hasDates = await table(
    'calendar_dates.txt',
    ['service_id', 'date', 'exception_type'],
    (row) => {
      calendarDates.push(readCalendarDate(row));
    },
  );
  if (!hasCalendar && !hasDates) {
    throw new GtfsFeedError('the feed has neither calendar.txt nor calendar_dates.txt');
  }
  const services = new Set([...calendar, ...calendarDates].map((entry) => entry.service_id));

  const stopKeys = createByteKeys();
  const allStops: GtfsStop[] = [];
  await must('stops.txt', ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'], (row) => {
    const stop = readStop(row);
    if (stop) allStops[stopKeys.add(stop.stop_id)] = stop;
  });
  const shapes = await readShapes(files.read('shapes.txt'), limits.shapePoints, turns);

  const routeIds = new Set(routes.map((route) => route.route_id));
  const allRouteIds = new Set(allRoutes.map((route) => route.route_id));
  const trips: GtfsTrip[] = [];
  const intern = interner();
  const tripKeys = createByteKeys();
  const tripOfKey: number[] = [];
  await must(
    'trips.txt',
    ['route_id', 'service_id', 'trip_id'],
    (row) => {
      const trip = readTrip(row, intern);
      if (!allRouteIds.has(trip.route_id)) throw row.fail(`unknown route_id "${trip.route_id}"`);
      const key = tripKeys.add(trip.trip_id);
      const known = tripOfKey[key];
      if (!routeIds.has(trip.route_id)) {
        tripOfKey[key] = SKIPPED;
        return;
      }
      if (!services.has(trip.service_id)) {
        throw row.fail(`unknown service_id "${trip.service_id}"`);
      }
      if (trip.shape_id && !shapes.has(trip.shape_id)) {
        throw row.fail(`unknown shape_id "${trip.shape_id}"`);
      }
      if (known !== undefined && known !== SKIPPED)
        throw row.fail(`trip_id "${trip.trip_id}" again`);
      // a trip of another mode under the same id keeps its stop times out
      if (known === SKIPPED) return;
      tripOfKey[key] = trips.length;
      trips.push(trip);
    },
    { limit: limits.trips, what: 'trips' },
  );

  const stopTimesFile = files.read('stop_times.txt');
  if (!stopTimesFile) throw new GtfsFeedError('the feed has no stop_times.txt');
  const rows = await readStopTimes(
    stopTimesFile,
    { keys: tripKeys, trips: tripOfKey },
    stopKeys,
    limits.stopTimes,
    turns,
  );
  const distances = await timeTrips(rows, trips, allStops, shapes, turns);
  const copies = await frequencyCopies(rows, trips, limits, (onRow) =>
    table('frequencies.txt', ['trip_id', 'start_time', 'end_time', 'headway_secs'], onRow),
  );
  const expanded = expandedTrips(rows, distances, trips, copies);
  const stops = await servedStops(allStops, expanded.times, turns);
  const usedRoutes = new Set(expanded.trips.map((trip) => trip.route_id));
  const usedShapes = new Set(expanded.trips.map((trip) => trip.shape_id));
  return {
    agency,
    stops,
    routes: routes.filter((route) => usedRoutes.has(route.route_id)),
    trips: expanded.trips,
    stop_times: expanded.times,
    shapes: [...shapes.values()].filter((shape) => usedShapes.has(shape.shape_id)),
    calendar,
    calendar_dates: calendarDates,
  };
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

function readTrip(row: CsvRow, intern: (text: string) => string): GtfsTrip {
  const direction = row.text('direction_id');
  if (direction !== '' && direction !== '0' && direction !== '1') {
    throw row.fail(`direction_id must be 0 or 1, not "${direction}"`);
  }
  return {
    trip_id: required(row, 'trip_id'),
    route_id: intern(row.text('route_id')),
    service_id: intern(row.text('service_id')),
    trip_headsign: intern(row.text('trip_headsign')),
    direction_id: direction === '1' ? 1 : 0,
    shape_id: intern(row.text('shape_id')),
    block_id: intern(row.text('block_id')),
    bikes_allowed: row.text('bikes_allowed') === '1' ? 1 : 0,
  };
}

// One string for all the trips that repeat it: they name the same routes, services, shapes and buses.
function interner(): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    const found = known.get(text);
    if (found !== undefined) return found;
    known.set(text, text);
    return text;
  };
}

// Each trip's stops measured along its shape, or straight from stop to stop without one; trips
// over the same stops on the same shape share the measuring.
async function timeTrips(
  rows: StopTimeRows,
  trips: readonly GtfsTrip[],
  stops: readonly GtfsStop[],
  shapes: ReadonlyMap<string, GtfsShape>,
  turns: Turns,
): Promise<Float64Array> {
  const distances = new Float64Array(rows.stop.length);
  const patterns = createSliceKeys();
  const measured: Float64Array[] = [];
  const shapeNumbers = new Map([...shapes.keys()].map((id, k) => [id, k + 1]));
  for (let k = 0; k < rows.trips.length; k++) {
    const trip = trips[rows.trips[k] ?? 0] as GtfsTrip;
    const from = rows.tripRows[k] ?? 0;
    const end = rows.tripRows[k + 1] ?? 0;
    const pattern = patterns.key(rows.stop, from, end, shapeNumbers.get(trip.shape_id) ?? 0);
    let along = measured[pattern];
    if (!along) {
      const calls = rows.stop.subarray(from, end);
      const places = {
        latitudes: Float64Array.from(calls, (stop) => stops[stop]?.stop_lat ?? 0),
        longitudes: Float64Array.from(calls, (stop) => stops[stop]?.stop_lon ?? 0),
      };
      const shape = shapes.get(trip.shape_id);
      along = shape ? alongShape(shape, places) : cumulativeDistances(places);
      measured[pattern] = along;
    }
    distances.set(along, from);
    timeTrip(rows, from, end, along);
    if (turns.due()) await turns.giveWay();
  }
  return distances;
}

// Stops the feed leaves untimed get times in proportion to the distance between the timed ones
// around them, or evenly where the distances tell nothing; times are filled in in place.
function timeTrip(rows: StopTimeRows, from: number, end: number, distances: Float64Array) {
  const { arrival, departure, line } = rows;
  const fail = (row: number, message: string) =>
    new GtfsFeedError(`stop_times.txt line ${line[row] ?? 0}: ${message}`);
  for (const row of [from, end - 1]) {
    if (arrival[row] === NO_TIME && departure[row] === NO_TIME) {
      throw fail(row, "a trip's first and last stops need times");
    }
  }
  for (let row = from; row < end; row++) {
    if (arrival[row] === NO_TIME) arrival[row] = departure[row] ?? NO_TIME;
    if (departure[row] === NO_TIME) departure[row] = arrival[row] ?? NO_TIME;
  }
  const along = (row: number): number => distances[row - from] ?? 0;
  let previous = from;
  for (let row = from + 1; row < end; row++) {
    if (arrival[row] === NO_TIME) continue;
    const leaves = departure[previous] ?? 0;
    const arrives = arrival[row] ?? 0;
    const start = along(previous);
    const span = along(row) - start;
    for (let between = previous + 1; between < row; between++) {
      const share =
        span > 0 ? (along(between) - start) / span : (between - previous) / (row - previous);
      const at = Math.round(leaves + (arrives - leaves) * share);
      arrival[between] = at;
      departure[between] = at;
    }
    previous = row;
  }
  for (let row = from + 1; row < end; row++) {
    if ((arrival[row] ?? 0) < (departure[row - 1] ?? 0)) {
      throw fail(row, 'the bus would arrive before it left the stop before');
    }
  }
}

/** Copies of a trip that frequencies.txt repeats: the trip's place among those read, and its start. */
interface FrequencyCopies {
  readonly of: readonly number[];
  readonly at: readonly number[];
}

// A trip in frequencies.txt stands for one trip per headway from start_time until end_time, at the
// same running times; the trip's own times only give those running times.
async function frequencyCopies(
  rows: StopTimeRows,
  trips: readonly GtfsTrip[],
  limits: FeedLimits,
  readFrequencies: (onRow: (row: CsvRow) => void) => Promise<boolean>,
): Promise<FrequencyCopies> {
  // made once a feed has frequencies: most have none
  let byId: Map<string, number> | undefined;
  const copies = { of: [] as number[], at: [] as number[] };
  let copiedRows = 0;
  await readFrequencies((row) => {
    byId ??= new Map(rows.trips.map((trip, k) => [trips[trip]?.trip_id ?? '', k]));
    const tripId = row.text('trip_id');
    const template = byId.get(tripId);
    if (template === undefined) {
      if (tripId === '') throw row.fail('no trip_id');
      return;
    }
    const start = time(row, 'start_time');
    const end = time(row, 'end_time');
    const headway = wholeNumber(row, 'headway_secs');
    if (Number.isNaN(start) || Number.isNaN(end) || headway <= 0 || end < start) {
      throw row.fail('needs start_time before end_time and a headway_secs above 0');
    }
    const count = Math.ceil((end - start) / headway);
    if (copies.of.length + count > limits.trips) {
      throw row.fail(`would make more than ${limits.trips} trips`);
    }
    copiedRows += count * ((rows.tripRows[template + 1] ?? 0) - (rows.tripRows[template] ?? 0));
    if (rows.stop.length + copiedRows > limits.stopTimes) {
      throw row.fail(`would make more than ${limits.stopTimes} stop times`);
    }
    for (let at = start; at < end; at += headway) {
      copies.of.push(template);
      copies.at.push(at);
    }
  });
  return copies;
}

// The trips read, less those frequencies repeat, then the copies frequencies make, each its own bus:
// the template's vehicle would be in two places at once.
function expandedTrips(
  rows: StopTimeRows,
  distances: Float64Array,
  trips: readonly GtfsTrip[],
  copies: FrequencyCopies,
): { trips: GtfsTrip[]; times: GtfsStopTimes } {
  const times: GtfsStopTimes = {
    trip_rows: rows.tripRows,
    stop_index: rows.stop,
    stop_sequence: rows.sequence,
    arrival_time: rows.arrival,
    departure_time: rows.departure,
    shape_dist_traveled: distances,
  };
  const tripOf = (k: number): GtfsTrip => trips[rows.trips[k] ?? 0] as GtfsTrip;
  if (copies.of.length === 0) return { trips: rows.trips.map((_, k) => tripOf(k)), times };
  const repeated = new Set(copies.of);
  const kept = rows.trips.map((_, k) => k).filter((k) => !repeated.has(k));
  const picks = [
    ...kept.map((k) => [k, 0] as const),
    ...copies.of.map((k, n) => {
      const first = times.departure_time[rows.tripRows[k] ?? 0] ?? 0;
      return [k, (copies.at[n] ?? 0) - first] as const;
    }),
  ];
  return {
    trips: [
      ...kept.map(tripOf),
      ...copies.of.map((k, n) => {
        const template = tripOf(k);
        return { ...template, trip_id: `${template.trip_id}@${copies.at[n] ?? 0}`, block_id: '' };
      }),
    ],
    times: pickedStopTimes(times, picks),
  };
}

// The boarding points buses call at, each as busy as its number of departures and facing the next
// stop of another name on its busiest line; and the stations they belong to. The stop times are
// then pointed at these in place of the stops read.
async function servedStops(
  all: readonly GtfsStop[],
  times: GtfsStopTimes,
  turns: Turns,
): Promise<GtfsStop[]> {
  const departures = new Int32Array(all.length);
  const served: number[] = [];
  const patterns = createSliceKeys();
  const patternTrips: number[] = [];
  const { trip_rows: tripRows, stop_index: stopIndex } = times;
  for (let trip = 0; trip + 1 < tripRows.length; trip++) {
    const from = tripRows[trip] ?? 0;
    const end = tripRows[trip + 1] ?? 0;
    const pattern = patterns.key(stopIndex, from, end);
    patternTrips[pattern] = (patternTrips[pattern] ?? 0) + 1;
    for (let row = from; row < end; row++) {
      const stop = stopIndex[row] ?? 0;
      if (departures[stop] === 0) served.push(stop);
      departures[stop] = (departures[stop] ?? 0) + 1;
    }
    if (turns.due()) await turns.giveWay();
  }
  const towards = new Map<number, { name: string; weight: number }>();
  patternTrips.forEach((count, pattern) => {
    const stops = patterns.run(pattern);
    stops.forEach((stop, k) => {
      const name = all[stop]?.stop_name;
      let ahead = k + 1;
      while (ahead < stops.length && all[stops[ahead] ?? 0]?.stop_name === name) ahead += 1;
      const best = towards.get(stop);
      if (ahead < stops.length && (!best || count > best.weight)) {
        towards.set(stop, { name: all[stops[ahead] ?? 0]?.stop_name ?? '', weight: count });
      }
    });
  });
  const stations = new Set(served.map((stop) => all[stop]?.parent_station).filter((id) => id));
  const stationPlaces = all
    .map((stop, k) => (stations.has(stop.stop_id) && departures[k] === 0 ? k : -1))
    .filter((k) => k >= 0);
  const placeOf = new Int32Array(all.length).fill(-1);
  const stops = [...served, ...stationPlaces].map((k, place) => {
    placeOf[k] = place;
    const stop = all[k] as GtfsStop;
    return departures[k] === 0
      ? stop
      : {
          ...stop,
          stop_desc: towards.get(k)?.name ?? stop.stop_desc,
          popularity: departures[k] ?? 0,
        };
  });
  for (let row = 0; row < stopIndex.length; row++) {
    stopIndex[row] = placeOf[stopIndex[row] ?? 0] ?? 0;
    if (row % ROWS_PER_TURN === 0 && turns.due()) await turns.giveWay();
  }
  return stops;
}
