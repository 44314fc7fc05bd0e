// The trip planner: ways from one stop name to another, direct or with one change, by the timetable
// from now on, soonest arrival first.
import { distanceBetween } from '../geo/GeoPoint.ts';
import { legTimetable, type ServingRoute } from './legTimetable.ts';
import type { NetworkMoment } from './liveBuses.ts';
import { entryOf } from './mapEntries.ts';
import { leavesAt } from './runningTrips.ts';
import type { NetworkRoute, NetworkStop, TransitNetwork } from './TransitNetwork.ts';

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
/** the least time any change is given, at the same stop too; a walk to another stop comes on top */
const CHANGE_TIME = 60;
/**
 * How far ahead a trip may set off: a day, as a timetable that repeats daily brings every bus round
 * within one, so a rider at any hour of the night still learns of the first bus of the morning. A
 * far-off bus is only shown where nothing sooner gets there first with no more changes.
 */
const HORIZON = 24 * 3600;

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

  const timetable = legTimetable(moment);
  const settingOff = new Map<Found, number>();
  /** the soonest the rider can set off and still get there at the option's arrival */
  const leaves = (option: Found): number =>
    entryOf(settingOff, option, () =>
      timetable.firstLeaving(option.legs[0]?.routes ?? [], moment.today, option.firstLegBy),
    );
  const offered = (option: Found): boolean => leaves(option) - moment.today < HORIZON;
  // options are told apart by their routes, and kept in the order first found, which breaks ties;
  // the legs are only made for one that is kept
  const found: Found[] = [];
  const best = new Map<string, Map<string, number>>();
  const consider = (
    first: string,
    second: string,
    arrival: number,
    firstLegBy: number,
    legs: () => TripLeg[],
  ): void => {
    const ofFirst = entryOf(best, first);
    const index = ofFirst.get(second);
    if (index === undefined) {
      ofFirst.set(second, found.length);
      found.push({ legs: legs(), arrival, firstLegBy });
    } else if (arrival < (found[index]?.arrival ?? Infinity)) {
      found[index] = { legs: legs(), arrival, firstLegBy };
    }
  };

  const firstLegs = new Map(origins.map((origin) => [origin, servingFrom(moment, origin)]));
  for (const [origin, servingTo] of firstLegs) {
    for (const destination of destinations) {
      const routes = servingTo.get(destination);
      const ride = routes && timetable.soonest(routes, moment.today);
      if (routes && ride) {
        consider(routesKey(routes), '', ride.arrives, ride.arrives, () => [
          { origin, destination, routes },
        ]);
      }
    }
  }
  // A change is only offered when it gets there sooner than going direct, so no way through a
  // change that is reached no sooner needs looking at. Nor is a change onto a bus that calls at the
  // origin on its way ever offered: riding it from there gets the rider there as soon.
  const direct = Math.min(...found.filter(offered).map((o) => o.arrival));

  const waysOn = onwardLegs(moment, destinations, named);
  const isOrigin = new Set(origins);
  const isDestination = new Set(destinations);
  // Many origins of one name reach the same change: for each first leg's routes, route ridden and
  // stop boarded, only the soonest the rider can board there matters, as a later start gets
  // nowhere sooner. Ways on are looked up once per such boarding.
  const boardings: Boarding[] = [];
  const boardingOf = new Map<string, Map<NetworkRoute, Map<NetworkStop, Boarding>>>();
  for (const [origin, servingTo] of firstLegs) {
    const reachedAt = new Map<NetworkStop, number | null>();
    for (const { route, index } of moment.network.callsAt.get(origin) ?? []) {
      for (let k = index + 1; k < route.stops.length; k++) {
        const change = route.stops[k] as NetworkStop;
        // once at the destination a change could only take the rider back, and a change at a stop
        // of the origin's name gets there no sooner than boarding the way on there
        if (isDestination.has(change)) break;
        if (isOrigin.has(change) || !waysOn.leadOn(change)) continue;
        const first = servingTo.get(change) ?? [];
        let reached = reachedAt.get(change);
        if (reached === undefined) {
          reached = timetable.soonest(first, moment.today)?.arrives ?? null;
          reachedAt.set(change, reached);
        }
        if (reached === null || reached >= direct) continue;
        const firstKey = routesKey(first);
        const byStop = entryOf(entryOf(boardingOf, firstKey), route);
        for (const { boarding, onward, changing } of waysOn.from(change)) {
          const ready = reached + changing;
          if (ready >= direct) break;
          const known = byStop.get(boarding);
          if (!known) {
            const made = {
              ready,
              changing,
              origin,
              change,
              first,
              firstKey,
              route,
              boarding,
              onward,
            };
            byStop.set(boarding, made);
            boardings.push(made);
          } else if (ready < known.ready) {
            Object.assign(known, { ready, changing, origin, change, first });
          }
        }
      }
    }
  }
  for (const boarding of boardings) {
    const { ready, changing, origin, change, first, firstKey, route } = boarding;
    for (const { destination, routes, key } of boarding.onward) {
      // the route ridden to the change is no way on from it
      const rides = routes.some((r) => r.route === route);
      const second = rides ? routes.filter((r) => r.route !== route) : routes;
      const ride = second.length > 0 ? timetable.soonest(second, ready) : null;
      if (!ride) continue;
      consider(
        firstKey,
        rides ? routesKey(second) : key,
        ride.arrives,
        ride.leaves - changing,
        () => [
          { origin, destination: change, routes: first },
          { origin: boarding.boarding, destination, routes: second },
        ],
      );
    }
  }
  // An option that sets off no sooner, changes no less and gets there later than one already
  // shown is one no rider would take; setting off is told in the whole minutes the rider is shown.
  const setsOff = (option: Found): number => Math.floor((leaves(option) - moment.today) / 60);
  const outdone = (option: Found, by: Found): boolean =>
    option.arrival > by.arrival &&
    option.legs.length >= by.legs.length &&
    setsOff(option) >= setsOff(by);
  const options: Found[] = [];
  const soonestFirst = [...found].sort(
    (a, b) => a.arrival - b.arrival || a.legs.length - b.legs.length,
  );
  for (const option of soonestFirst) {
    if (options.length === MAX_OPTIONS) break;
    if (option.legs.length > 1 && option.arrival >= direct) continue;
    if (offered(option) && !options.some((shown) => outdone(option, shown))) options.push(option);
  }
  return options;
}

/** A change takes the same least time at one stop as between two, with the walk on top. */
function changeTime(change: NetworkStop, boarding: NetworkStop): number {
  return CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
}

/**
 * Where a rider can board a way on from a change stop, with the legs from there and the seconds the
 * change takes, quickest first.
 */
type WaysOn = readonly {
  readonly boarding: NetworkStop;
  readonly onward: readonly OnwardLeg[];
  readonly changing: number;
}[];

/**
 * The ways on towards the destinations, by change stop: a change may be to any stop of the same
 * name (feeds often name dozens of stops along one street alike), so each stop with a way on
 * lists every stop of its name with the legs from there. Those legs are only looked up for a
 * change the rider reaches in time for them to matter.
 */
function onwardLegs(
  moment: NetworkMoment,
  destinations: readonly NetworkStop[],
  named: (name: string) => readonly NetworkStop[],
): {
  readonly leadOn: (stop: NetworkStop) => boolean;
  readonly from: (change: NetworkStop) => WaysOn;
} {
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
  // names are matched as the rider's are, whatever their case
  const leading = new Set([...towards.keys()].map((stop) => stop.name.toLowerCase()));
  const byName = new Map<string, readonly { boarding: NetworkStop; onward: OnwardLeg[] }[]>();
  const byChange = new Map<NetworkStop, WaysOn>();
  const boardingsNamed = (name: string) =>
    entryOf(byName, name.toLowerCase(), () =>
      named(name).flatMap((boarding) => {
        const reached = towards.get(boarding);
        if (!reached) return [];
        const legs = reached.map((destination) => {
          const routes = servingRoutes(moment, boarding, destination);
          return { destination, routes, key: routesKey(routes) };
        });
        return [{ boarding, onward: withoutFartherAlike(legs) }];
      }),
    );
  return {
    leadOn: (stop) => leading.has(stop.name.toLowerCase()),
    from: (change) =>
      entryOf(byChange, change, () =>
        boardingsNamed(change.name)
          .map((way) => ({ ...way, changing: changeTime(change, way.boarding) }))
          .sort((a, b) => a.changing - b.changing),
      ),
  };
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

/** The next buses to leave a leg's first stop, soonest first, from the timetable. */
export function nextDepartures(
  moment: NetworkMoment,
  routes: readonly ServingRoute[],
): { route: NetworkRoute; minutes: number }[] {
  return routes
    .flatMap(({ route, from }) =>
      moment.tripsLeaving(route, from).flatMap((running) => {
        const leaves = leavesAt(from, running) - moment.today;
        return leaves >= 0 && leaves < HORIZON ? [{ route, minutes: Math.floor(leaves / 60) }] : [];
      }),
    )
    .sort((a, b) => a.minutes - b.minutes);
}

/** Where a rider can board a way on, soonest, having come to the change on `route`. */
interface Boarding {
  ready: number;
  /** the seconds the change takes */
  changing: number;
  origin: NetworkStop;
  change: NetworkStop;
  first: readonly ServingRoute[];
  readonly firstKey: string;
  readonly route: NetworkRoute;
  readonly boarding: NetworkStop;
  readonly onward: readonly OnwardLeg[];
}

/** An option as found, with the latest its first leg may get to its end and still make the arrival. */
interface Found extends TripOption {
  readonly firstLegBy: number;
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
