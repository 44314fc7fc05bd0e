// stop_times.txt read into columns, never a record per row: each trip's stop times together, in the
// order the file first names the trips, and in stop_sequence order within a trip.
import type { Turns } from '../takeTurns.ts';
import type { ByteKeys } from './byteKeys.ts';
import {
  beyondLimit,
  notATime,
  notWholeNumber,
  NOT_A_TIME,
  timeAt,
  wholeNumberAt,
} from './csvValues.ts';
import { growingColumn, int32s } from './growingColumn.ts';
import { readCsvTable, type CsvRow } from './readCsvTable.ts';

const COLUMNS = ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'];

/** Trip ids, each standing for the trip's place in the feed's trips, or SKIPPED. */
export interface TripKeys {
  readonly keys: ByteKeys;
  readonly trips: readonly number[];
}

/** A trip of another mode than bus: its stop times are passed over. */
export const SKIPPED = -1;

/** The stop times of trips with two or more; times NO_TIME where the feed leaves them empty. */
export interface StopTimeRows {
  /** per trip read, its place in the feed's trips */
  readonly trips: readonly number[];
  /** trip k's rows are tripRows[k] to tripRows[k + 1] */
  readonly tripRows: Int32Array;
  /** the place of the stop in the stops read */
  readonly stop: Int32Array;
  readonly sequence: Int32Array;
  readonly arrival: Int32Array;
  readonly departure: Int32Array;
  /** where each row stood in the file, for messages */
  readonly line: Int32Array;
}

const ROWS_PER_CHECK = 1 << 14;

export async function readStopTimes(
  chunks: AsyncIterable<Uint8Array>,
  tripKeys: TripKeys,
  stops: ByteKeys,
  limit: number,
  turns: Turns,
): Promise<StopTimeRows> {
  const run = growingColumn(int32s);
  const stop = growingColumn(int32s);
  const sequence = growingColumn(int32s);
  const arrival = growingColumn(int32s);
  const departure = growingColumn(int32s);
  const line = growingColumn(int32s);
  // a run is one trip's stop times in the order the trips first appear
  const runOfKey = new Map<number, number>();
  const runTrips: number[] = [];
  const runLengths: number[] = [];
  // rows of a trip that come after another trip's
  let strays = 0;
  let lastKey = -1;
  let lastRun = -1;
  let tripAt = -1;
  let stopAt = -1;
  let sequenceAt = -1;
  let arrivalAt = -1;
  let departureAt = -1;

  const read = (row: CsvRow): void => {
    if (tripAt < 0) {
      tripAt = row.column('trip_id');
      stopAt = row.column('stop_id');
      sequenceAt = row.column('stop_sequence');
      arrivalAt = row.column('arrival_time');
      departureAt = row.column('departure_time');
    }
    const { bytes, starts, ends } = row;
    const tripStart = starts[tripAt] ?? 0;
    const tripEnd = ends[tripAt] ?? 0;
    const key =
      lastKey >= 0 && tripKeys.keys.spells(lastKey, bytes, tripStart, tripEnd)
        ? lastKey
        : tripKeys.keys.find(bytes, tripStart, tripEnd);
    if (key < 0) throw row.fail(`unknown trip_id "${row.text('trip_id')}"`);
    const trip = tripKeys.trips[key] ?? SKIPPED;
    if (trip === SKIPPED) return;
    const stopIndex = stops.find(bytes, starts[stopAt] ?? 0, ends[stopAt] ?? 0);
    if (stopIndex < 0) throw row.fail(`unknown stop_id "${row.text('stop_id')}"`);
    const order = wholeNumberAt(row, sequenceAt);
    if (order < 0) throw notWholeNumber(row, 'stop_sequence');
    const arrives = timeAt(row, arrivalAt);
    if (arrives === NOT_A_TIME) throw notATime(row, 'arrival_time');
    const leaves = timeAt(row, departureAt);
    if (leaves === NOT_A_TIME) throw notATime(row, 'departure_time');
    if (run.length === limit) {
      throw row.fail(beyondLimit(limit, 'stop times'));
    }
    if (key !== lastKey) {
      let next = runOfKey.get(key);
      if (next === undefined) {
        next = runTrips.length;
        runOfKey.set(key, next);
        runTrips.push(trip);
        runLengths.push(0);
      } else if (next !== lastRun) {
        strays += 1;
      }
      lastKey = key;
      lastRun = next;
    }
    runLengths[lastRun] = (runLengths[lastRun] ?? 0) + 1;
    run.push(lastRun);
    stop.push(stopIndex);
    sequence.push(order);
    arrival.push(arrives);
    departure.push(leaves);
    line.push(row.line);
  };
  await readCsvTable('stop_times.txt', chunks, COLUMNS, read, turns);

  const starts = new Int32Array(runTrips.length + 1);
  runLengths.forEach((length, k) => {
    starts[k + 1] = (starts[k] ?? 0) + length;
  });
  // each column is some tens of megabytes to copy
  const finished: Int32Array[] = [];
  for (const column of [run, stop, sequence, arrival, departure, line]) {
    finished.push(column.finish());
    await turns.giveWay();
  }
  const [runs = new Int32Array(0), ...rest] = finished;
  let columns = rest;
  if (strays > 0) columns = await groupedByRun(columns, runs, starts, turns);
  return keepTrips(columns, runTrips, starts, turns);
}

// Rows moved so that each run's are together, in their order in the file.
async function groupedByRun(
  columns: Int32Array[],
  runs: Int32Array,
  starts: Int32Array,
  turns: Turns,
): Promise<Int32Array[]> {
  const next = starts.slice(0, -1);
  // each row's new place, written over its run
  for (let row = 0; row < runs.length; row++) {
    const k = runs[row] ?? 0;
    runs[row] = next[k] ?? 0;
    next[k] = (next[k] ?? 0) + 1;
    if (row % ROWS_PER_CHECK === 0 && turns.due()) await turns.giveWay();
  }
  const moved: Int32Array[] = [];
  for (const column of columns.splice(0)) {
    const to = new Int32Array(column.length);
    for (let row = 0; row < column.length; row++) {
      to[runs[row] ?? 0] = column[row] ?? 0;
      if (row % ROWS_PER_CHECK === 0 && turns.due()) await turns.giveWay();
    }
    moved.push(to);
  }
  return moved;
}

// Each trip's rows sorted by stop_sequence (keeping the file's order of equal ones); trips of one
// stop time left out, as they take the bus nowhere.
async function keepTrips(
  columns: Int32Array[],
  runTrips: readonly number[],
  starts: Int32Array,
  turns: Turns,
): Promise<StopTimeRows> {
  const [stop, sequence, arrival, departure, line] = columns as [
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
  ];
  const trips: number[] = [];
  const tripRows = [0];
  let to = 0;
  for (let k = 0; k < runTrips.length; k++) {
    const from = starts[k] ?? 0;
    const end = starts[k + 1] ?? 0;
    if (end - from < 2) continue;
    if (!isSorted(sequence, from, end)) sortRows(columns, sequence, from, end);
    if (to !== from) for (const column of columns) column.copyWithin(to, from, end);
    to += end - from;
    trips.push(runTrips[k] ?? 0);
    tripRows.push(to);
    if (k % 1024 === 0 && turns.due()) await turns.giveWay();
  }
  const used = (column: Int32Array) => column.subarray(0, to);
  return {
    trips,
    tripRows: Int32Array.from(tripRows),
    stop: used(stop),
    sequence: used(sequence),
    arrival: used(arrival),
    departure: used(departure),
    line: used(line),
  };
}

function isSorted(sequence: Int32Array, from: number, end: number): boolean {
  for (let row = from + 1; row < end; row++) {
    if ((sequence[row] ?? 0) < (sequence[row - 1] ?? 0)) return false;
  }
  return true;
}

function sortRows(columns: Int32Array[], sequence: Int32Array, from: number, end: number): void {
  const order = Array.from({ length: end - from }, (_, k) => from + k).sort(
    (a, b) => (sequence[a] ?? 0) - (sequence[b] ?? 0) || a - b,
  );
  for (const column of columns) {
    const sorted = order.map((row) => column[row] ?? 0);
    column.set(sorted, from);
  }
}
