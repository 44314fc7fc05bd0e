// The trip planner: ways from one stop name to another, direct or with one change, by the timetable
// from now on, soonest arrival first.
import { distanceBetween } from '../geo/GeoPoint.ts';
import type { NetworkMoment, RunningTrip } from './liveBuses.ts';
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

  const { earliest, leavesWithinTheHour } = timetable(moment);
  // an option is only offered while a bus is due to leave its first stop within the hour
  const offered = ({ legs }: TripOption): boolean =>
    legs[0] !== undefined && leavesWithinTheHour(legs[0].routes);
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

  const firstLegs = new Map(origins.map((origin) => [origin, servingFrom(moment, origin)]));
  for (const [origin, servingTo] of firstLegs) {
    for (const destination of destinations) {
      const routes = servingTo.get(destination);
      if (routes) {
        consider(routesKey(routes), '', earliest(routes, moment.today), () => [
          { origin, destination, routes },
        ]);
      }
    }
  }
  // a change is only offered when it gets there sooner than going direct, so no way through a
  // change that is reached no sooner needs looking at
  const direct = Math.min(...found.filter(offered).map((o) => o.arrival));

  const onwardFrom = onwardLegs(moment, destinations, named);
  // Many origins of one name reach the same change: for each first leg's routes, route ridden and
  // stop boarded, only the soonest the rider can board there matters, as a later start gets
  // nowhere sooner. Ways on are looked up once per such boarding.
  const boardings: Boarding[] = [];
  const boardingOf = new Map<string, Map<NetworkRoute, Map<NetworkStop, Boarding>>>();
  for (const [origin, servingTo] of firstLegs) {
    const reachedAt = new Map<NetworkStop, number | null>();
    for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
      if (destinations.some((d) => route.stops.indexOf(d, index + 1) > index)) continue;
      for (let k = index + 1; k < route.stops.length; k++) {
        const change = route.stops[k] as NetworkStop;
        const onwardStops = onwardFrom.get(change);
        if (!onwardStops) continue;
        const first = servingTo.get(change) ?? [];
        let reached = reachedAt.get(change);
        if (reached === undefined) {
          reached = earliest(first, moment.today);
          reachedAt.set(change, reached);
        }
        if (reached === null || reached >= direct) continue;
        const firstKey = routesKey(first);
        const byStop = entryOf(entryOf(boardingOf, firstKey), route);
        for (const { boarding, onward } of onwardStops) {
          const walk =
            boarding === change
              ? 0
              : CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
          const ready = reached + walk;
          if (ready >= direct) continue;
          const known = byStop.get(boarding);
          if (!known) {
            const made = { ready, origin, change, first, firstKey, route, boarding, onward };
            byStop.set(boarding, made);
            boardings.push(made);
          } else if (ready < known.ready) {
            Object.assign(known, { ready, origin, change, first });
          }
        }
      }
    }
  }
  for (const { ready, origin, change, first, firstKey, route, boarding, onward } of boardings) {
    for (const { destination, routes, key } of onward) {
      // the route ridden to the change is no way on from it
      const rides = routes.some((r) => r.route === route);
      const second = rides ? routes.filter((r) => r.route !== route) : routes;
      if (second.length === 0) continue;
      consider(firstKey, rides ? routesKey(second) : key, earliest(second, ready), () => [
        { origin, destination: change, routes: first },
        { origin: boarding, destination, routes: second },
      ]);
    }
  }
  const options: TripOption[] = [];
  const soonestFirst = [...found].sort(
    (a, b) => a.arrival - b.arrival || a.legs.length - b.legs.length,
  );
  for (const option of soonestFirst) {
    if (options.length === MAX_OPTIONS) break;
    if ((option.legs.length === 1 || option.arrival < direct) && offered(option)) {
      options.push(option);
    }
  }
  return options;
}

/**
 * The ways on towards the destinations, by change stop: a change may be to any stop of the same
 * name (feeds often name dozens of stops along one street alike), so each stop with a way on
 * lists every stop of its name with the legs from there.
 */
function onwardLegs(
  moment: NetworkMoment,
  destinations: readonly NetworkStop[],
  named: (name: string) => readonly NetworkStop[],
): Map<NetworkStop, { boarding: NetworkStop; onward: OnwardLeg[] }[]> {
  // only stops from which some route goes on to a destination, each with the destinations it
  // reaches, in their order
  const towards = new Map<NetworkStop, NetworkStop[]>();
  for (const destination of destinations) {
    for (const { route, index } of moment.network.callsAt.get(destination) ?? []) {
      for (let k = 0; k < index; k++) {
        const stop = route.stops[k] as NetworkStop;
        const reached = towards.get(stop);
        if (!reached) towards.set(stop, [destination]);
        else if (reached.at(-1) !== destination) reached.push(destination);
      }
    }
  }
  const onwardFrom = new Map<NetworkStop, { boarding: NetworkStop; onward: OnwardLeg[] }[]>();
  for (const stop of towards.keys()) {
    if (onwardFrom.has(stop)) continue;
    const sameName = named(stop.name);
    const onwardStops = sameName.flatMap((boarding) => {
      const reached = towards.get(boarding);
      if (!reached) return [];
      const legs = reached.map((destination) => {
        const routes = servingRoutes(moment, boarding, destination);
        return { destination, routes, key: routesKey(routes) };
      });
      return [{ boarding, onward: withoutFartherAlike(legs) }];
    });
    for (const change of sameName) onwardFrom.set(change, onwardStops);
  }
  return onwardFrom;
}

/**
 * Of legs on the same routes, one that every route reaches later than another gets there later on
 * any bus, and so never wins: along a street of stops named alike only the nearest is kept.
 */
function withoutFartherAlike(legs: readonly OnwardLeg[]): OnwardLeg[] {
  const nearest = new Map<string, OnwardLeg[]>();
  for (const leg of legs) {
    const alike = nearest.get(leg.key) ?? [];
    if (alike.some((kept) => sooner(kept, leg))) continue;
    nearest.set(leg.key, [...alike.filter((kept) => !sooner(leg, kept)), leg]);
  }
  return legs.filter((leg) => nearest.get(leg.key)?.includes(leg));
}

function sooner(a: OnwardLeg, b: OnwardLeg): boolean {
  return a.routes.every((serving, k) => serving.to < (b.routes[k]?.to ?? -Infinity));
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

/** Where a rider can board a way on, soonest, having come to the change on `route`. */
interface Boarding {
  ready: number;
  origin: NetworkStop;
  change: NetworkStop;
  first: readonly ServingRoute[];
  readonly firstKey: string;
  readonly route: NetworkRoute;
  readonly boarding: NetworkStop;
  readonly onward: readonly OnwardLeg[];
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

/** Every stop some route reaches after `origin`, with the routes that do, as servingRoutes gives them. */
function servingFrom(moment: NetworkMoment, origin: NetworkStop): Map<NetworkStop, ServingRoute[]> {
  const routes = new Map<NetworkStop, ServingRoute[]>();
  const servedBy = new Map<NetworkRoute, Set<NetworkStop>>();
  for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
    const served = entryOf(servedBy, route, () => new Set<NetworkStop>());
    // a leg ends at the stop's first call after the origin, from the first call at the origin
    // that reaches it
    for (let to = index + 1; to < route.stops.length; to++) {
      const stop = route.stops[to] as NetworkStop;
      if (served.has(stop)) continue;
      served.add(stop);
      const serving = routes.get(stop);
      if (serving) serving.push({ route, from: index, to });
      else routes.set(stop, [{ route, from: index, to }]);
    }
  }
  return routes;
}

type Trips = readonly RunningTrip[];

interface Timetable {
  /**
   * The soonest arrival at a leg's end, leaving its start no earlier than `after` (today's
   * seconds); null when no bus leaves by then.
   */
  readonly earliest: (routes: readonly ServingRoute[], after: number) => number | null;
  /** Whether a bus is due to leave a leg's start within the hour. */
  readonly leavesWithinTheHour: (routes: readonly ServingRoute[]) => boolean;
}

/**
 * Each route's trips in the order they leave a stop, worked out once a plan. Buses seldom overtake
 * one another, so the order they leave the first stop mostly serves every stop after it. The first
 * to leave usually gets there first, and once one leaves after the best arrival so far none later
 * can beat it, as no bus arrives before it left.
 */
function timetable(moment: NetworkMoment): Timetable {
  const leavesAt = (from: number, { trip, shift }: RunningTrip): number =>
    (trip.departures[from] ?? -Infinity) - shift;
  const byFirstStop = new Map<NetworkRoute, Trips>();
  const sorted = new Map<NetworkRoute, Map<number, Trips>>();
  const inOrderAt = (trips: Trips, from: number): Trips =>
    [...trips].sort((a, b) => leavesAt(from, a) - leavesAt(from, b));
  const leaving = (route: NetworkRoute, from: number): Trips =>
    entryOf(entryOf(sorted, route), from, () => {
      const first = entryOf(byFirstStop, route, () => inOrderAt(moment.tripsOf(route), 0));
      const inOrder = first.every((trip, k) => {
        const before = first[k - 1];
        return before === undefined || leavesAt(from, before) <= leavesAt(from, trip);
      });
      return inOrder ? first : inOrderAt(first, from);
    });
  /** the first trip to leave `from` at `after` or later */
  const firstLeaving = (trips: Trips, from: number, after: number): number => {
    let low = 0;
    let high = trips.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (leavesAt(from, trips[middle] as RunningTrip) >= after) high = middle;
      else low = middle + 1;
    }
    return low;
  };
  return {
    earliest(routes, after) {
      let best: number | null = null;
      for (const { route, from, to } of routes) {
        const trips = leaving(route, from);
        for (let k = firstLeaving(trips, from, after); k < trips.length; k++) {
          const running = trips[k] as RunningTrip;
          if (best !== null && leavesAt(from, running) >= best) break;
          const arrives = (running.trip.arrivals[to] ?? Infinity) - running.shift;
          if (best === null || arrives < best) best = arrives;
        }
      }
      return best;
    },
    leavesWithinTheHour(routes) {
      return routes.some(({ route, from }) => {
        const trips = leaving(route, from);
        const next = trips[firstLeaving(trips, from, moment.today)];
        return next !== undefined && leavesAt(from, next) - moment.today < HORIZON * 60;
      });
    },
  };
}

function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V;
function entryOf<K, K2, V>(map: Map<K, Map<K2, V>>, key: K): Map<K2, V>;
function entryOf<K, V>(map: Map<K, V>, key: K, make?: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make ? make() : (new Map() as V);
    map.set(key, value);
  }
  return value;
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
