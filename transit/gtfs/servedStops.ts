// The stops a feed's buses serve, as riders see them.
import type { Turns } from '../takeTurns.ts';
import type { GtfsStop, GtfsStopTimes } from './GtfsFeed.ts';
import { createSliceKeys } from './sliceKeys.ts';

const ROWS_PER_TURN = 1 << 14;

// The boarding points buses call at, each as busy as its number of departures and facing the next
// stop of another name on its busiest line; and the stations they belong to. The stop times are
// then pointed at these in place of the stops read.
export async function servedStops(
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
