// The trip planner: ways from one stop name to another, direct or with one change, by the timetable
// from now on, soonest arrival first.
import { distanceBetween } from '../geo/GeoPoint.ts';
import type { NetworkMoment } from './liveBuses.ts';
import type { NetworkRoute, NetworkStop, TransitNetwork } from './TransitNetwork.ts';

/** A route that calls at a leg's first stop (`from`) and later at its last stop (`to`). */
export interface ServingRoute {
  readonly route: NetworkRoute;
  readonly from: number;
  readonly to: number;
}

export interface TripLeg {
  readonly origin: NetworkStop;
  readonly destination: NetworkStop;
  readonly routes: readonly ServingRoute[];
}

export interface TripOption {
  readonly legs: readonly TripLeg[];
  /** when the rider gets there, in seconds after today's midnight */
  readonly arrival: number;
}

const MAX_OPTIONS = 4;
const WALKING_SPEED = 1.2;
const CHANGE_TIME = 60;
const HORIZON = 60;

export function servingRoutes(
  moment: NetworkMoment,
  origin: NetworkStop,
  destination: NetworkStop,
): ServingRoute[] {
  const result: ServingRoute[] = [];
  for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
    const to = route.stops.indexOf(destination, index + 1);
    if (to > index && !result.some((serving) => serving.route === route)) {
      result.push({ route, from: index, to });
    }
  }
  return result;
}

export function planTrips(
  moment: NetworkMoment,
  originName: string,
  destinationName: string,
): TripOption[] {
  const named = (name: string): readonly NetworkStop[] =>
    stopsByName(moment.network).get(name.toLowerCase()) ?? [];
  const origins = named(originName);
  const destinations = named(destinationName);
  if (originName.toLowerCase() === destinationName.toLowerCase()) return [];

  const serving = memo((a, b) => servingRoutes(moment, a, b));
  // the first leg's arrival depends only on where it ends, however many ways go on from there
  const reachedAt = memo((a, b) => earliestArrival(moment, serving(a, b), moment.today));
  const best = new Map<string, TripOption>();
  const consider = (legs: TripLeg[], arrival: number | null): void => {
    if (arrival === null) return;
    const key = legs.map((leg) => leg.routes.map((r) => r.route.route_id).join('+')).join('|');
    const known = best.get(key);
    if (!known || arrival < known.arrival) best.set(key, { legs, arrival });
  };

  // a change is only looked at where some route goes on from it to a destination
  const boardsTowards = new Set<NetworkStop>();
  for (const destination of destinations) {
    for (const { route, index } of moment.network.callsAt.get(destination) ?? []) {
      for (const stop of route.stops.slice(0, index)) boardsTowards.add(stop);
    }
  }

  for (const origin of origins) {
    for (const destination of destinations) {
      const routes = serving(origin, destination);
      if (routes.length > 0) {
        consider([{ origin, destination, routes }], earliestArrival(moment, routes, moment.today));
      }
    }
    for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
      if (destinations.some((d) => route.stops.indexOf(d, index + 1) > index)) continue;
      for (const change of route.stops.slice(index + 1)) {
        for (const boarding of named(change.name)) {
          if (!boardsTowards.has(boarding)) continue;
          for (const destination of destinations) {
            const second = serving(boarding, destination).filter((r) => r.route !== route);
            if (second.length === 0) continue;
            const first = serving(origin, change);
            const reached = reachedAt(origin, change);
            if (reached === null) continue;
            const walk =
              boarding === change
                ? 0
                : CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
            consider(
              [
                { origin, destination: change, routes: first },
                { origin: boarding, destination, routes: second },
              ],
              earliestArrival(moment, second, reached + walk),
            );
          }
        }
      }
    }
  }
  const options = [...best.values()].filter(({ legs }) => {
    // an option is only offered while a bus is due to leave its first stop within the hour
    const leg = legs[0];
    return leg !== undefined && nextDepartures(moment, leg.routes).length > 0;
  });
  // a change is only worth it when it gets the rider there sooner than going direct
  const direct = Math.min(...options.filter((o) => o.legs.length === 1).map((o) => o.arrival));
  return options
    .filter((option) => option.legs.length === 1 || option.arrival < direct)
    .sort((a, b) => a.arrival - b.arrival || a.legs.length - b.legs.length)
    .slice(0, MAX_OPTIONS);
}

/** The next buses to leave a leg's first stop within the hour, soonest first, from the timetable. */
export function nextDepartures(
  moment: NetworkMoment,
  routes: readonly ServingRoute[],
): { route: NetworkRoute; minutes: number }[] {
  return routes
    .flatMap(({ route, from }) =>
      moment.tripsOf(route).flatMap(({ trip, shift }) => {
        const leaves = (trip.departures[from] ?? -Infinity) - shift;
        const minutes = Math.floor((leaves - moment.today) / 60);
        return leaves >= moment.today && minutes < HORIZON ? [{ route, minutes }] : [];
      }),
    )
    .sort((a, b) => a.minutes - b.minutes);
}

/** The soonest arrival at the leg's end, leaving its start no earlier than `after` (today's seconds). */
function earliestArrival(
  moment: NetworkMoment,
  routes: readonly ServingRoute[],
  after: number,
): number | null {
  let best: number | null = null;
  for (const { route, from, to } of routes) {
    for (const { trip, shift } of moment.tripsOf(route)) {
      const leaves = (trip.departures[from] ?? -Infinity) - shift;
      const arrives = (trip.arrivals[to] ?? Infinity) - shift;
      if (leaves >= after && (best === null || arrives < best)) best = arrives;
    }
  }
  return best;
}

// A plan looks up the name of every stop along every route from its origin: an index per network
// keeps that from walking the whole stop list each time.
const nameIndexes = new WeakMap<TransitNetwork, ReadonlyMap<string, readonly NetworkStop[]>>();

function stopsByName(network: TransitNetwork): ReadonlyMap<string, readonly NetworkStop[]> {
  let index = nameIndexes.get(network);
  if (!index) {
    const byName = new Map<string, NetworkStop[]>();
    for (const stop of network.stops) {
      const key = stop.name.toLowerCase();
      const named = byName.get(key);
      if (named) named.push(stop);
      else byName.set(key, [stop]);
    }
    index = byName;
    nameIndexes.set(network, index);
  }
  return index;
}

function memo<R>(
  make: (a: NetworkStop, b: NetworkStop) => R,
): (a: NetworkStop, b: NetworkStop) => R {
  const known = new Map<string, R>();
  return (a, b) => {
    const key = `${a.stop_id}>${b.stop_id}`;
    const value = known.get(key) ?? make(a, b);
    known.set(key, value);
    return value;
  };
}
