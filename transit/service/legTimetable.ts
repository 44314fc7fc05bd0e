// When buses ride a trip's legs, from the timetable.
import type { NetworkMoment } from './liveBuses.ts';
import { leavesAt, type RunningTrip, type Trips } from './runningTrips.ts';
import type { NetworkRoute } from './TransitNetwork.ts';

/** A route that calls at a leg's first stop (`from`) and later at its last stop (`to`). */
export interface ServingRoute {
  readonly route: NetworkRoute;
  readonly from: number;
  readonly to: number;
}

/** One bus over a leg, in today's seconds. */
export interface Ride {
  readonly leaves: number;
  readonly arrives: number;
}

export interface LegTimetable {
  /**
   * The ride that reaches a leg's end soonest, leaving its start at `after` or later; of rides that
   * arrive together, the one that leaves last. Null when no bus leaves by then.
   */
  readonly soonest: (routes: readonly ServingRoute[], after: number) => Ride | null;
  /**
   * When the first bus leaves a leg's start at `after` or later that reaches its end by `arriveBy`;
   * Infinity when none does.
   */
  readonly firstLeaving: (
    routes: readonly ServingRoute[],
    after: number,
    arriveBy: number,
  ) => number;
}

/**
 * Trips are looked at in the order they leave a leg's start: the first to leave usually gets there
 * first, and once one leaves after the best arrival so far none later can beat it, as no bus
 * arrives before it left.
 */
export function legTimetable(moment: NetworkMoment): LegTimetable {
  const arrivesAt = (to: number, { trip, shift }: RunningTrip): number =>
    (trip.arrivals[to] ?? Infinity) - shift;
  return {
    soonest(routes, after) {
      let arrives = Infinity;
      let leaves = -Infinity;
      for (const { route, from, to } of routes) {
        const trips = moment.tripsLeaving(route, from);
        for (let k = firstLeavingAt(trips, from, after); k < trips.length; k++) {
          const running = trips[k] as RunningTrip;
          const leavesThen = leavesAt(from, running);
          if (leavesThen >= arrives) break;
          const arrivesThen = arrivesAt(to, running);
          if (arrivesThen < arrives || (arrivesThen === arrives && leavesThen > leaves)) {
            arrives = arrivesThen;
            leaves = leavesThen;
          }
        }
      }
      return arrives === Infinity ? null : { leaves, arrives };
    },
    firstLeaving(routes, after, arriveBy) {
      let first = Infinity;
      for (const { route, from, to } of routes) {
        const trips = moment.tripsLeaving(route, from);
        for (let k = firstLeavingAt(trips, from, after); k < trips.length; k++) {
          const running = trips[k] as RunningTrip;
          const leaves = leavesAt(from, running);
          if (leaves >= first || leaves > arriveBy) break;
          if (arrivesAt(to, running) <= arriveBy) {
            first = leaves;
            break;
          }
        }
      }
      return first;
    },
  };
}

/** Where the first of the trips, in the order they leave `from`, leaves it at `after` or later. */
export function firstLeavingAt(trips: Trips, from: number, after: number): number {
  let low = 0;
  let high = trips.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (leavesAt(from, trips[middle] as RunningTrip) >= after) high = middle;
    else low = middle + 1;
  }
  return low;
}
