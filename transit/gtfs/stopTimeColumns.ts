// Stop-time columns made rather than read: built trip by trip, or from trips of other columns.
import type { GtfsStopTimes } from './GtfsFeed.ts';
import { float64s, growingColumn, int32s } from './growingColumn.ts';

/** Where the trip's rows start and end in the columns. */
export function tripRows(times: GtfsStopTimes, trip: number): [from: number, end: number] {
  return [times.trip_rows[trip] ?? 0, times.trip_rows[trip + 1] ?? 0];
}

export interface StopTimesBuilder {
  /** one stop time of the trip being added; `stop` is the stop's place in the feed's stops */
  add(stop: number, sequence: number, arrival: number, departure: number, distance: number): void;
  /** ends the trip being added */
  endTrip(): void;
  /** the columns of the trips added, in the order added */
  finish(): GtfsStopTimes;
}

export function stopTimesBuilder(): StopTimesBuilder {
  const stop = growingColumn(int32s);
  const sequence = growingColumn(int32s);
  const arrival = growingColumn(int32s);
  const departure = growingColumn(int32s);
  const distance = growingColumn(float64s);
  const tripRows = [0];
  return {
    add(at, order, arrives, leaves, along) {
      stop.push(at);
      sequence.push(order);
      arrival.push(arrives);
      departure.push(leaves);
      distance.push(along);
    },
    endTrip() {
      tripRows.push(stop.length);
    },
    finish: () => ({
      trip_rows: Int32Array.from(tripRows),
      stop_index: stop.finish(),
      stop_sequence: sequence.finish(),
      arrival_time: arrival.finish(),
      departure_time: departure.finish(),
      shape_dist_traveled: distance.finish(),
    }),
  };
}

/** The stop times of these trips of `times`, in this order, each trip's times moved by its shift. */
export function pickedStopTimes(
  times: GtfsStopTimes,
  picks: readonly (readonly [trip: number, shift: number])[],
): GtfsStopTimes {
  const rowsOf = (trip: number) => tripRows(times, trip);
  const total = picks.reduce((sum, [trip]) => {
    const [from, end] = rowsOf(trip);
    return sum + end - from;
  }, 0);
  const picked: GtfsStopTimes = {
    trip_rows: new Int32Array(picks.length + 1),
    stop_index: new Int32Array(total),
    stop_sequence: new Int32Array(total),
    arrival_time: new Int32Array(total),
    departure_time: new Int32Array(total),
    shape_dist_traveled: new Float64Array(total),
  };
  let to = 0;
  picks.forEach(([trip, shift], k) => {
    const [from, end] = rowsOf(trip);
    picked.stop_index.set(times.stop_index.subarray(from, end), to);
    picked.stop_sequence.set(times.stop_sequence.subarray(from, end), to);
    picked.shape_dist_traveled.set(times.shape_dist_traveled.subarray(from, end), to);
    for (let row = from; row < end; row++, to++) {
      picked.arrival_time[to] = (times.arrival_time[row] ?? 0) + shift;
      picked.departure_time[to] = (times.departure_time[row] ?? 0) + shift;
    }
    picked.trip_rows[k + 1] = to;
  });
  return picked;
}
