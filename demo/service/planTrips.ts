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
  // a way on from a change is asked for again and again, a first leg only once
  const earliestOnward = earliestArrivals(moment);
  const reachedAt = memo((a, b) => earliestArrival(moment, serving(a, b), moment.today));
  const best = new Map<string, TripOption>();
  // options are told apart by their routes; the legs are only made for one that is kept
  const consider = (key: string, arrival: number | null, legs: () => TripLeg[]): void => {
    if (arrival === null) return;
    const known = best.get(key);
    if (!known || arrival < known.arrival) best.set(key, { legs: legs(), arrival });
  };

  // a change is only looked at where some route goes on from it to a destination: each stop
  // with the destinations it reaches, in their order
  const towards = new Map<NetworkStop, NetworkStop[]>();
  for (const destination of destinations) {
    for (const { route, index } of moment.network.callsAt.get(destination) ?? []) {
      for (const stop of route.stops.slice(0, index)) {
        const reached = towards.get(stop);
        if (!reached) towards.set(stop, [destination]);
        else if (reached.at(-1) !== destination) reached.push(destination);
      }
    }
  }
  // and by name, as a change may be to any stop of the same name: feeds often name dozens of
  // stops along one street alike, and most of them lead nowhere useful
  const onwardByName = new Map<string, { boarding: NetworkStop; onward: OnwardLeg[] }[]>();
  for (const stop of towards.keys()) {
    const key = stop.name.toLowerCase();
    if (onwardByName.has(key)) continue;
    onwardByName.set(
      key,
      named(stop.name).flatMap((boarding) => {
        const reached = towards.get(boarding);
        if (!reached) return [];
        const onward = reached.map((destination) => {
          const routes = serving(boarding, destination);
          return { destination, routes, key: routesKey(routes) };
        });
        return [{ boarding, onward }];
      }),
    );
  }

  for (const origin of origins) {
    for (const destination of destinations) {
      const routes = serving(origin, destination);
      if (routes.length > 0) {
        consider(routesKey(routes), earliestArrival(moment, routes, moment.today), () => [
          { origin, destination, routes },
        ]);
      }
    }
    for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
      if (destinations.some((d) => route.stops.indexOf(d, index + 1) > index)) continue;
      for (const change of route.stops.slice(index + 1)) {
        const onwardStops = onwardByName.get(change.name.toLowerCase());
        if (!onwardStops) continue;
        const reached = reachedAt(origin, change);
        if (reached === null) continue;
        const first = serving(origin, change);
        const firstKey = routesKey(first);
        for (const { boarding, onward } of onwardStops) {
          const walk =
            boarding === change
              ? 0
              : CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
          for (const { destination, routes, key } of onward) {
            // the route ridden to the change is no way on from it
            const rides = routes.some((r) => r.route === route);
            const second = rides ? routes.filter((r) => r.route !== route) : routes;
            if (second.length === 0) continue;
            consider(
              `${firstKey}|${rides ? routesKey(second) : key}`,
              earliestOnward(second, reached + walk),
              () => [
                { origin, destination: change, routes: first },
                { origin: boarding, destination, routes: second },
              ],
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

/** A way on from a change stop to one of the destinations. */
interface OnwardLeg {
  readonly destination: NetworkStop;
  readonly routes: readonly ServingRoute[];
  readonly key: string;
}

function routesKey(routes: readonly ServingRoute[]): string {
  return routes.map((r) => r.route.route_id).join('+');
}

type EarliestArrival = (routes: readonly ServingRoute[], after: number) => number | null;

/** The soonest arrival at a leg's end, leaving its start no earlier than `after` (today's seconds). */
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

/**
 * The same, for legs asked about many times: each leg's trips are sorted once by when they leave,
 * with the soonest arrival of any trip leaving then or later.
 */
function earliestArrivals(moment: NetworkMoment): EarliestArrival {
  type Soonest = (after: number) => number | null;
  const legs = new Map<NetworkRoute, Map<string, Soonest>>();
  const leg = ({ route, from, to }: ServingRoute): Soonest => {
    let ofRoute = legs.get(route);
    if (!ofRoute) {
      ofRoute = new Map<string, Soonest>();
      legs.set(route, ofRoute);
    }
    const key = `${from}>${to}`;
    let soonest = ofRoute.get(key);
    if (!soonest) {
      soonest = soonestFrom(
        moment.tripsOf(route).map(({ trip, shift }) => ({
          leaves: (trip.departures[from] ?? -Infinity) - shift,
          arrives: (trip.arrivals[to] ?? Infinity) - shift,
        })),
      );
      ofRoute.set(key, soonest);
    }
    return soonest;
  };
  return (routes, after) => {
    let best: number | null = null;
    for (const serving of routes) {
      const arrives = leg(serving)(after);
      if (arrives !== null && (best === null || arrives < best)) best = arrives;
    }
    return best;
  };
}

function soonestFrom(
  trips: { readonly leaves: number; readonly arrives: number }[],
): (after: number) => number | null {
  trips.sort((a, b) => a.leaves - b.leaves);
  const soonest = trips.map(({ arrives }) => arrives);
  for (let k = soonest.length - 2; k >= 0; k--) {
    soonest[k] = Math.min(soonest[k] ?? Infinity, soonest[k + 1] ?? Infinity);
  }
  return (after) => {
    let low = 0;
    let high = trips.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((trips[middle]?.leaves ?? Infinity) >= after) high = middle;
      else low = middle + 1;
    }
    return soonest[low] ?? null;
  };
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
