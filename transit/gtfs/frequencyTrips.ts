// The trips frequencies.txt makes of those read: one per headway, each its own bus.
import { time, wholeNumber } from './csvValues.ts';
import type { GtfsStopTimes, GtfsTrip } from './GtfsFeed.ts';
import type { CsvRow } from './readCsvTable.ts';
import type { FeedLimits } from './readFeedFiles.ts';
import type { StopTimeRows } from './readStopTimes.ts';
import { pickedStopTimes } from './stopTimeColumns.ts';

/** Copies of a trip that frequencies.txt repeats: the trip's place among those read, and its start. */
export interface FrequencyCopies {
  readonly of: readonly number[];
  readonly at: readonly number[];
}

// A trip in frequencies.txt stands for one trip per headway from start_time until end_time, at the
// same running times; the trip's own times only give those running times.
export async function frequencyCopies(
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
export function expandedTrips(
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
