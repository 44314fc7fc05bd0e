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
  // a way on from a change is asked for again and again, so its trips are indexed once
  const earliestOnward = earliestArrivals(moment);
  const firstLegs = new Map(origins.map((origin) => [origin, firstLegsFrom(moment, origin)]));
  // options are told apart by their routes, and kept in the order first found, which breaks ties;
  // the legs are only made for one that is kept
  const found: TripOption[] = [];
  const best = new Map<string, Map<string, number>>();
  const consider = (
    first: string,
    second: string,
    arrival: number | null,
    legs: () => TripLeg[],
  ): void => {
    if (arrival === null) return;
    let ofFirst = best.get(first);
    if (!ofFirst) {
      ofFirst = new Map<string, number>();
      best.set(first, ofFirst);
    }
    const index = ofFirst.get(second);
    if (index === undefined) {
      ofFirst.set(second, found.length);
      found.push({ legs: legs(), arrival });
    } else if (arrival < (found[index]?.arrival ?? Infinity)) {
      found[index] = { legs: legs(), arrival };
    }
  };
  const knownArrival = (first: string, second: string): number =>
    found[best.get(first)?.get(second) ?? -1]?.arrival ?? Infinity;

  for (const [origin, { routes: servingTo, reached }] of firstLegs) {
    for (const destination of destinations) {
      const routes = servingTo.get(destination);
      if (routes) {
        consider(routesKey(routes), '', reached.get(destination) ?? null, () => [
          { origin, destination, routes },
        ]);
      }
    }
  }
  // a change is only offered when it gets there sooner than going direct, so no way through a
  // change that is reached no sooner needs looking at
  const direct = Math.min(...found.filter(leavesWithinTheHour(moment)).map((o) => o.arrival));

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
  const onwardFrom = new Map<NetworkStop, { boarding: NetworkStop; onward: OnwardLeg[] }[]>();
  for (const stop of towards.keys()) {
    if (onwardFrom.has(stop)) continue;
    const sameName = named(stop.name);
    const onwardStops = sameName.flatMap((boarding) => {
      const reached = towards.get(boarding);
      if (!reached) return [];
      const onward = reached.map((destination) => {
        const routes = serving(boarding, destination);
        return { destination, routes, key: routesKey(routes) };
      });
      return [{ boarding, onward }];
    });
    for (const change of sameName) onwardFrom.set(change, onwardStops);
  }

  for (const [origin, { routes: servingTo, reached: reachedAt }] of firstLegs) {
    for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
      if (destinations.some((d) => route.stops.indexOf(d, index + 1) > index)) continue;
      for (let k = index + 1; k < route.stops.length; k++) {
        const change = route.stops[k] as NetworkStop;
        const onwardStops = onwardFrom.get(change);
        if (!onwardStops) continue;
        const reached = reachedAt.get(change);
        if (reached === undefined || reached >= direct) continue;
        const first = servingTo.get(change) ?? [];
        const firstKey = routesKey(first);
        for (const { boarding, onward } of onwardStops) {
          const walk =
            boarding === change
              ? 0
              : CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
          const ready = reached + walk;
          if (ready >= direct) continue;
          for (const { destination, routes, key } of onward) {
            // the route ridden to the change is no way on from it
            const rides = routes.some((r) => r.route === route);
            const second = rides ? routes.filter((r) => r.route !== route) : routes;
            if (second.length === 0) continue;
            const secondKey = rides ? routesKey(second) : key;
            // no bus gets there before it leaves, so one already known to get there by then wins
            if (knownArrival(firstKey, secondKey) <= ready) continue;
            consider(firstKey, secondKey, earliestOnward(second, ready), () => [
              { origin, destination: change, routes: first },
              { origin: boarding, destination, routes: second },
            ]);
          }
        }
      }
    }
  }
  return found
    .filter(leavesWithinTheHour(moment))
    .filter((option) => option.legs.length === 1 || option.arrival < direct)
    .sort((a, b) => a.arrival - b.arrival || a.legs.length - b.legs.length)
    .slice(0, MAX_OPTIONS);
}

/** An option is only offered while a bus is due to leave its first stop within the hour. */
function leavesWithinTheHour(moment: NetworkMoment): (option: TripOption) => boolean {
  return ({ legs }) => {
    const leg = legs[0];
    return leg !== undefined && nextDepartures(moment, leg.routes).length > 0;
  };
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

/** From one origin, every stop a route reaches after it: the routes that do and the soonest arrival. */
interface FirstLegs {
  /** in the order the routes call at the origin, as servingRoutes gives them */
  readonly routes: ReadonlyMap<NetworkStop, ServingRoute[]>;
  /** only where a bus leaves the origin from now on */
  readonly reached: ReadonlyMap<NetworkStop, number>;
}

function firstLegsFrom(moment: NetworkMoment, origin: NetworkStop): FirstLegs {
  const routes = new Map<NetworkStop, ServingRoute[]>();
  const reached = new Map<NetworkStop, number>();
  const servedBy = new Map<NetworkRoute, Set<NetworkStop>>();
  for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
    let served = servedBy.get(route);
    if (!served) {
      served = new Set<NetworkStop>();
      servedBy.set(route, served);
    }
    // a stop's leg ends at its first call after the origin, on the first call at the origin
    // that reaches it
    const ends: number[] = [];
    for (let to = index + 1; to < route.stops.length; to++) {
      const stop = route.stops[to] as NetworkStop;
      if (served.has(stop)) continue;
      served.add(stop);
      ends.push(to);
      const serving = routes.get(stop);
      if (serving) serving.push({ route, from: index, to });
      else routes.set(stop, [{ route, from: index, to }]);
    }
    soonestArrivals(moment, route, index, ends, (to, arrives) => {
      const stop = route.stops[to] as NetworkStop;
      reached.set(stop, Math.min(reached.get(stop) ?? Infinity, arrives));
    });
  }
  return { routes, reached };
}

/**
 * The soonest arrival at each of `ends` on a bus leaving `from` from now on. Trips are taken in
 * the order they leave: one that leaves after every end is already reached gets nowhere sooner,
 * as no bus arrives before it left.
 */
function soonestArrivals(
  moment: NetworkMoment,
  route: NetworkRoute,
  from: number,
  ends: readonly number[],
  soonest: (to: number, arrives: number) => void,
): void {
  const trips = moment
    .tripsOf(route)
    .map(({ trip, shift }) => ({
      trip,
      shift,
      leaves: (trip.departures[from] ?? -Infinity) - shift,
    }))
    .filter(({ leaves }) => leaves >= moment.today)
    .sort((a, b) => a.leaves - b.leaves);
  if (trips.length === 0) return;
  const best = ends.map(() => Infinity);
  for (const { trip, shift, leaves } of trips) {
    if (leaves >= Math.max(...best)) break;
    ends.forEach((to, k) => {
      best[k] = Math.min(best[k] ?? Infinity, (trip.arrivals[to] ?? Infinity) - shift);
    });
  }
  ends.forEach((to, k) => {
    soonest(to, best[k] ?? Infinity);
  });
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
