// Every stop time of the trips read timed, and each measured in metres along its trip's shape.
import type { Turns } from '../takeTurns.ts';
import { NO_TIME } from './csvValues.ts';
import type { GtfsShape, GtfsStop, GtfsTrip } from './GtfsFeed.ts';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { alongShape, cumulativeDistances } from './measureShape.ts';
import type { StopTimeRows } from './readStopTimes.ts';
import { createSliceKeys } from './sliceKeys.ts';

// Each trip's stops measured along its shape, or straight from stop to stop without one; trips
// over the same stops on the same shape share the measuring.
export async function timeTrips(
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
