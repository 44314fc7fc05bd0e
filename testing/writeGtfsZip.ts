// A feed held in memory written out as a GTFS zip, file by file and row by row, so that a feed of
// millions of stop times never becomes one string: for benchmarks and tests that load real files.
import { closeSync, openSync, writeSync } from 'node:fs';
import { constants, deflateRawSync } from 'node:zlib';
import { Zip, ZipPassThrough } from 'fflate';
import { CALENDAR_WEEKDAYS, type GtfsFeed } from '../transit/gtfs/GtfsFeed.ts';

type Cell = string | number;

// rows are gathered into pieces of about this many characters before they are deflated
const PIECE = 1 << 20;

export function writeGtfsZip(feed: GtfsFeed, path: string): void {
  const fd = openSync(path, 'w');
  const zip = new Zip((error, data) => {
    if (error) throw error;
    writeSync(fd, data);
  });
  // each line the rows give is added to the file; pieces of lines are deflated as they fill
  const lines = (
    name: string,
    header: readonly string[],
    rows: (add: (line: string) => void) => void,
  ) => {
    const entry = new NativeDeflate(name);
    zip.add(entry);
    const encoder = new TextEncoder();
    let piece = `${header.join(',')}\n`;
    rows((line) => {
      piece += `${line}\n`;
      if (piece.length >= PIECE) {
        entry.push(encoder.encode(piece));
        piece = '';
      }
    });
    entry.push(encoder.encode(piece), true);
  };
  const file = (name: string, header: readonly string[], rows: readonly (readonly Cell[])[]) => {
    lines(name, header, (add) => {
      for (const row of rows) add(row.map(csvCell).join(','));
    });
  };
  try {
    file(
      'agency.txt',
      ['agency_id', 'agency_name', 'agency_timezone'],
      feed.agency.map((agency) => [agency.agency_id, agency.agency_name, agency.agency_timezone]),
    );
    file(
      'stops.txt',
      [
        'stop_id',
        'stop_name',
        'stop_desc',
        'stop_lat',
        'stop_lon',
        'location_type',
        'parent_station',
      ],
      feed.stops.map((stop) => [
        stop.stop_id,
        stop.stop_name,
        stop.stop_desc,
        stop.stop_lat,
        stop.stop_lon,
        stop.location_type ?? '',
        stop.parent_station ?? '',
      ]),
    );
    file(
      'routes.txt',
      ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
      feed.routes.map((route) => [
        route.route_id,
        route.agency_id,
        route.route_short_name,
        route.route_long_name,
        route.route_type,
      ]),
    );
    file(
      'trips.txt',
      [
        'route_id',
        'service_id',
        'trip_id',
        'trip_headsign',
        'direction_id',
        'shape_id',
        'block_id',
        'bikes_allowed',
      ],
      feed.trips.map((trip) => [
        trip.route_id,
        trip.service_id,
        trip.trip_id,
        trip.trip_headsign,
        trip.direction_id,
        trip.shape_id,
        trip.block_id,
        trip.bikes_allowed,
      ]),
    );
    lines(
      'stop_times.txt',
      [
        'trip_id',
        'arrival_time',
        'departure_time',
        'stop_id',
        'stop_sequence',
        'shape_dist_traveled',
      ],
      (add) => {
        stopTimeLines(feed, add);
      },
    );
    file(
      'calendar.txt',
      ['service_id', ...CALENDAR_WEEKDAYS, 'start_date', 'end_date'],
      feed.calendar.map((service) => [
        service.service_id,
        ...CALENDAR_WEEKDAYS.map((day) => (service[day] ? 1 : 0)),
        service.start_date,
        service.end_date,
      ]),
    );
    file(
      'calendar_dates.txt',
      ['service_id', 'date', 'exception_type'],
      (feed.calendar_dates ?? []).map((added) => [
        added.service_id,
        added.date,
        added.exception_type,
      ]),
    );
    file(
      'shapes.txt',
      ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence', 'shape_dist_traveled'],
      feed.shapes.flatMap((shape) =>
        Array.from(shape.latitudes, (latitude, k) => [
          shape.shape_id,
          latitude,
          shape.longitudes[k] ?? 0,
          k + 1,
          (shape.distances[k] ?? 0).toFixed(1),
        ]),
      ),
    );
    zip.end();
  } finally {
    closeSync(fd);
  }
}

// the most rows by far: their lines are made without a cell array each
function stopTimeLines(feed: GtfsFeed, add: (line: string) => void): void {
  const times = feed.stop_times;
  const stopIds = feed.stops.map((stop) => csvCell(stop.stop_id));
  feed.trips.forEach((trip, k) => {
    const tripId = csvCell(trip.trip_id);
    for (let row = times.trip_rows[k] ?? 0; row < (times.trip_rows[k + 1] ?? 0); row++) {
      const arrival = clock(times.arrival_time[row] ?? 0);
      const departure = clock(times.departure_time[row] ?? 0);
      const stop = stopIds[times.stop_index[row] ?? 0] ?? '';
      const distance = (times.shape_dist_traveled[row] ?? 0).toFixed(1);
      add(`${tripId},${arrival},${departure},${stop},${times.stop_sequence[row] ?? 0},${distance}`);
    }
  });
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/** "HH:MM:SS", hours going on past 24 as GTFS writes times after midnight. */
function clock(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = TWO_DIGITS[Math.floor(seconds / 60) % 60] ?? '';
  return `${TWO_DIGITS[hours] ?? String(hours)}:${minutes}:${TWO_DIGITS[seconds % 60] ?? ''}`;
}

// Deflated by Node's zlib at its fastest level, as benchmarks write hundreds of megabytes: each
// piece ends on a sync flush, so that the pieces make one deflate stream.
class NativeDeflate extends ZipPassThrough {
  constructor(name: string) {
    super(name);
    this.compression = 8;
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    const finishFlush = final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH;
    this.ondata(null, deflateRawSync(chunk, { finishFlush, level: 1 }), final);
  }
}

function csvCell(value: Cell): string {
  const text = String(value);
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
