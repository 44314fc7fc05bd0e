// The trips a plan may take with live data: a cancelled trip is gone, a trip with a fresh
// prediction keeps its predicted times and cannot be boarded where it skips the stop; the others
// keep the timetable.
import { leavesAt, type RunningTrip, type Trips } from '../service/runningTrips.ts';
import type { ServiceDay } from '../service/serviceClock.ts';
import { entryOf } from '../service/mapEntries.ts';
import type { NetworkRoute } from '../service/TransitNetwork.ts';
import { isFresh, keyOf, type LiveState } from './matchRealtime.ts';

interface Kept {
  readonly key: string;
  readonly leaving: Map<NetworkRoute, Map<number, Trips>>;
}

// every request of the same second and days sees the same trips, worked out once
const kept = new WeakMap<LiveState, Kept>();

export function liveTripsAround(
  timetable: (route: NetworkRoute, from: number) => Trips,
  live: LiveState,
  days: readonly ServiceDay[],
  now: Date,
): (route: NetworkRoute, from: number) => Trips {
  const today = days[0]?.seconds ?? 0;
  const dates = new Map(days.map((day) => [Math.round(day.seconds - today), day.date]));
  const key = `${Math.floor(now.getTime() / 1000)} ${[...dates.values()].join(' ')}`;
  let entry = kept.get(live);
  if (entry?.key !== key) {
    entry = { key, leaving: new Map() };
    kept.set(live, entry);
  }
  const { leaving } = entry;
  return (route, from) =>
    entryOf(entryOf(leaving, route), from, () =>
      adjusted(timetable(route, from), from, live, dates, now),
    );
}

function adjusted(
  trips: Trips,
  from: number,
  live: LiveState,
  dates: ReadonlyMap<number, string>,
  now: Date,
): Trips {
  let changed = false;
  const result: RunningTrip[] = [];
  for (const running of trips) {
    const date = dates.get(running.shift);
    const reported =
      date === undefined ? undefined : live.byKey.get(keyOf(running.trip.tripId, date));
    if (!reported) {
      result.push(running);
      continue;
    }
    changed = true;
    if (isFresh(reported.canceledAt, now)) continue;
    const { prediction } = reported;
    const trip =
      prediction && isFresh(prediction.reportedAt, now) ? prediction.planned : running.trip;
    const then = { trip, shift: running.shift };
    if (!Number.isNaN(leavesAt(from, then))) result.push(then);
  }
  return changed ? result.sort((a, b) => leavesAt(from, a) - leavesAt(from, b)) : trips;
}
