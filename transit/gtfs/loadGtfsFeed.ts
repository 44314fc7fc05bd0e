// A published GTFS feed read into the service's model: its bus routes only, every stop time timed,
// frequencies turned into trips, and distances in metres along each trip's shape. Files are read as
// streams and stop times into columns; the load gives way to the event loop as it goes, so that a
// service can load a new feed while it serves the old one.
import { takeTurns } from '../takeTurns.ts';
import { createByteKeys } from './byteKeys.ts';
import { beyondLimit, date, degrees, required, wholeNumber } from './csvValues.ts';
import { expandedTrips, frequencyCopies } from './frequencyTrips.ts';
import {
  CALENDAR_WEEKDAYS,
  type GtfsAgency,
  type GtfsCalendar,
  type GtfsCalendarDate,
  type GtfsFeed,
  type GtfsRoute,
  type GtfsStop,
  type GtfsTrip,
} from './GtfsFeed.ts';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { readCsvTable, type CsvRow } from './readCsvTable.ts';
import { FEED_LIMITS, openFeedFiles, type FeedLimits } from './readFeedFiles.ts';
import { readShapes } from './readShapes.ts';
import { readStopTimes, SKIPPED } from './readStopTimes.ts';
import { servedStops } from './servedStops.ts';
import { timeTrips } from './timeTrips.ts';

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

/**
 * References are checked while rows stream past, so the order of reading is part of the logic:
 * agencies before the routes that default to one, then routes, calendars and shapes before the
 * trips that name them, and stops and trips before the stop times that are looked up by their
 * keys. A failure anywhere rejects the promise, so a caller gets a whole feed or none.
 */
export async function loadGtfsFeed(
  path: string,
  limits: FeedLimits = FEED_LIMITS,
): Promise<GtfsFeed> {
  // One pacer is shared by the readers and the later passes, so the pauses are spread over the
  // whole load instead of starting afresh with each file.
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
    // An absent file is reported, not thrown, because the calendars may be missing; `must` turns
    // the same answer into an error.
    if (!chunks) return false;
    let count = 0;
    const counted = (row: CsvRow): void => {
      count += 1;
      // The count goes up before the test, so with a limit of 2 the third row fails and never
      // reaches `onRow`. Exactly `limit` rows are accepted.
      if (count > limit) throw row.fail(beyondLimit(limit, what));
      onRow(row);
    };
    await readCsvTable(name, chunks, columns, counted, turns);
    return true;
  };
  // Takes the same arguments as `table`, for files the load can't do without.
  const must = async (...args: Parameters<typeof table>): Promise<void> => {
    if (!(await table(...args))) throw new GtfsFeedError(`the feed has no ${args[0]}`);
  };

  const agency: GtfsAgency[] = [];
  await must('agency.txt', ['agency_name', 'agency_timezone'], (row) => {
    // The reader reuses its row object, so callbacks copy the values out into a new object and
    // never store the row itself.
    agency.push(readAgency(row));
  });
  // A file with a header and no rows gets past `must`, and the routes below need a first agency to
  // fall back on.
  if (agency.length === 0) throw new GtfsFeedError('agency.txt names no agency');
  const allRoutes: GtfsRoute[] = [];
  await must('routes.txt', ['route_id', 'route_type'], (row) => {
    allRoutes.push(readRoute(row, agency[0]?.agency_id ?? ''));
  });
  // `allRoutes` is kept beside the bus routes so that a trip on a tram route can be told from a
  // trip whose route does not exist: the first is left out, the second fails the load.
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
  // Either file will do, since a service may be defined by weekdays, by single dates or by both.
  // This tests that a file is present, not that it has rows.
  if (!hasCalendar && !hasDates) {
    throw new GtfsFeedError('the feed has neither calendar.txt nor calendar_dates.txt');
  }
  // A service named just in calendar_dates.txt counts as known, whichever exception type its rows
  // have.
  const services = new Set([...calendar, ...calendarDates].map((entry) => entry.service_id));

  const stopKeys = createByteKeys();
  const allStops: GtfsStop[] = [];
  await must('stops.txt', ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'], (row) => {
    const stop = readStop(row);
    // The stop goes at the index its key gives, so code holding a key reaches the stop without
    // another lookup by id. Rows that `readStop` turns down get no key here.
    if (stop) allStops[stopKeys.add(stop.stop_id)] = stop;
  });
  const shapes = await readShapes(files.read('shapes.txt'), limits.shapePoints, turns);

  const routeIds = new Set(routes.map((route) => route.route_id));
  const allRouteIds = new Set(allRoutes.map((route) => route.route_id));
  const trips: GtfsTrip[] = [];
  const intern = interner();
  const tripKeys = createByteKeys();
  // For each trip key, the trip's index in `trips`, or SKIPPED when its stop times are not wanted;
  // undefined means the id has not come up yet.
  const tripOfKey: number[] = [];
  await must(
    'trips.txt',
    ['route_id', 'service_id', 'trip_id'],
    (row) => {
      const trip = readTrip(row, intern);
      if (!allRouteIds.has(trip.route_id)) throw row.fail(`unknown route_id "${trip.route_id}"`);
      const key = tripKeys.add(trip.trip_id);
      // Taken before the branches below write to the same slot, as it tells a first sighting from
      // a repeat.
      const known = tripOfKey[key];
      // Trips of other modes leave before the service and shape checks, so a faulty reference in a
      // rail trip does not stop a bus feed from loading. Their key is still marked, which lets
      // their stop times be recognised and passed over.
      if (!routeIds.has(trip.route_id)) {
        tripOfKey[key] = SKIPPED;
        return;
      }
      if (!services.has(trip.service_id)) {
        throw row.fail(`unknown service_id "${trip.service_id}"`);
      }
      // A trip without a shape is accepted; one naming a shape that was not read is not.
      if (trip.shape_id && !shapes.has(trip.shape_id)) {
        throw row.fail(`unknown shape_id "${trip.shape_id}"`);
      }
      if (known !== undefined && known !== SKIPPED)
        throw row.fail(`trip_id "${trip.trip_id}" again`);
      // a trip of another mode under the same id keeps its stop times out
      if (known === SKIPPED) return;
      // The length before the push is the index the trip is about to get: 0 for the first, 1 for
      // the second.
      tripOfKey[key] = trips.length;
      trips.push(trip);
    },
    { limit: limits.trips, what: 'trips' },
  );

  // Not read through `table`, because `readStopTimes` takes the raw chunks and applies a limit of
  // its own; hence the separate check for a missing file.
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
  // The reading is handed over as a callback, so `frequencyCopies` supplies the row handler while
  // the row limit and the error messages stay those of `table`. Without the file the callback
  // gives false.
  const copies = await frequencyCopies(rows, trips, limits, (onRow) =>
    table('frequencies.txt', ['trip_id', 'start_time', 'end_time', 'headway_secs'], onRow),
  );
  const expanded = expandedTrips(rows, distances, trips, copies);
  // Works from the expanded times, so it has to follow the expansion.
  const stops = await servedStops(allStops, expanded.times, turns);
  // Taken from the final trips, so a bus route that no remaining trip uses is dropped from the
  // result, and likewise its shapes.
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
    // The formatter is thrown away: constructing it is the test, as Intl throws a RangeError for a
    // zone it does not know. A bad zone thus fails here, with its line, instead of when a time is
    // first formatted.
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
  // A blank type counts as 0. Types 0 and 1 both go on to be kept as stops.
  const locationType = row.text('location_type') ? wholeNumber(row, 'location_type') : 0;
  // entrances, nodes and boarding areas are inside stations: the service has no use for them
  if (locationType > 1) return null;
  // Reached after the type test, so a missing id or bad coordinates on an entrance are never
  // looked at.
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
    // A blank cell fails too, rather than quietly meaning that the service does not run that day.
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
  // With other values ruled out here, the conditional below can read everything but '1' as 2.
  if (type !== '1' && type !== '2') throw row.fail(`exception_type must be 1 or 2, not "${type}"`);
  return {
    service_id: required(row, 'service_id'),
    date: date(row, 'date'),
    exception_type: type === '1' ? 1 : 2,
  };
}

function readTrip(row: CsvRow, intern: (text: string) => string): GtfsTrip {
  const direction = row.text('direction_id');
  // A blank direction is allowed and becomes 0, the same as an explicit '0'.
  if (direction !== '' && direction !== '0' && direction !== '1') {
    throw row.fail(`direction_id must be 0 or 1, not "${direction}"`);
  }
  // The id is left out of interning: it differs from trip to trip, so the map would grow by an
  // entry per trip and save nothing.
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
    // Compared with undefined so that '' counts as found as well; a plain truth test would store
    // it again for each blank cell.
    if (found !== undefined) return found;
    known.set(text, text);
    return text;
  };
}
