// The trip planner: ways from one stop name to another, direct or with one change, by the timetable
// from now on, soonest arrival first.
import { firstLeavingAt, legTimetable, type ServingRoute } from './legTimetable.ts';
import type { NetworkMoment } from './liveBuses.ts';
import { entryOf } from './mapEntries.ts';
import {
  NumberedTable,
  NumberMarks,
  buildPlanningIndex,
  type PlanningIndex,
} from './planningIndex.ts';
import { leavesAt, type RunningTrip } from './runningTrips.ts';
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
  const { callsAt } = moment.network;
  const arriving = callsAt.get(destination) ?? [];
  for (const { route, index } of callsAt.get(origin) ?? []) {
    if (result.some((serving) => serving.route === route)) continue;
    // a stop's calls list each route's visits in the order it makes them, so the first one
    // after the origin is where the leg ends
    for (const call of arriving) {
      if (call.route === route && call.index > index) {
        result.push({ route, from: index, to: call.index });
        break;
      }
    }
  }
  return result;
}

export function planTrips(
  moment: NetworkMoment,
  originName: string,
  destinationName: string,
): TripOption[] {
  const { index, tables } = plannerOf(moment.network);
  const origins = index.named(originName);
  const destinations = index.named(destinationName);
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
  /** where an option on these routes that gets there then goes in `found`; -1 when it is no better */
  const placeOf = (first: string, second: string, arrival: number): number => {
    const ofFirst = entryOf(best, first);
    const index = ofFirst.get(second);
    if (index === undefined) {
      ofFirst.set(second, found.length);
      return found.length;
    }
    return arrival < (found[index]?.arrival ?? Infinity) ? index : -1;
  };

  for (const origin of origins) {
    for (const destination of destinations) {
      const routes = servingRoutes(moment, origin, destination);
      const ride = timetable.soonest(routes, moment.today);
      const at = ride ? placeOf(routesKey(routes), '', ride.arrives) : -1;
      if (ride && at >= 0) {
        found[at] = {
          legs: [{ origin, destination, routes }],
          arrival: ride.arrives,
          firstLegBy: ride.arrives,
        };
      }
    }
  }
  // A change is only offered when it gets there sooner than going direct, so no way through a
  // change that is reached no sooner needs looking at. Nor is a change onto a bus that calls at the
  // origin on its way ever offered: riding it from there gets the rider there as soon.
  const direct = Math.min(...found.filter(offered).map((o) => o.arrival));

  const { isOrigin, destinationAt, firstLegs, towards } = tables;
  isOrigin.clear();
  for (const origin of origins) isOrigin.mark(index.numberOf(origin));
  destinationAt.clear();
  destinations.forEach((destination, place) => {
    destinationAt.set(index.numberOf(destination), place);
  });
  const waysOn = onwardLegs(moment, destinations, index, tables);
  // Many origins of one name reach the same change: for each first leg's routes, route ridden and
  // stop boarded, only the soonest the rider can board there matters, as a later start gets
  // nowhere sooner. Ways on are looked up once per such boarding.
  const boardings: Boarding[] = [];
  const boardingOf = new Map<string, Map<NetworkRoute, Map<NetworkStop, Boarding>>>();
  for (const origin of origins) {
    // the first leg to each change, looked up once per origin and only for a change that leads on
    firstLegs.clear();
    for (const { route, index: boarded } of moment.network.callsAt.get(origin) ?? []) {
      const along = index.stopNumbers(route);
      for (let k = boarded + 1; k < along.length; k++) {
        const stop = along[k] as number;
        // once at the destination a change could only take the rider back, and a change at a stop
        // of the origin's name gets there no sooner than boarding the way on there
        if (destinationAt.get(stop) !== undefined) break;
        if (isOrigin.has(stop) || !waysOn.leadOn(stop)) continue;
        const change = route.stops[k] as NetworkStop;
        let firstLeg = firstLegs.get(stop);
        if (firstLeg === undefined) {
          const routes = servingRoutes(moment, origin, change);
          const arrives = timetable.soonest(routes, moment.today)?.arrives;
          firstLeg = arrives === undefined ? null : { routes, key: routesKey(routes), arrives };
          firstLegs.set(stop, firstLeg);
        }
        if (firstLeg === null || firstLeg.arrives >= direct) continue;
        const { routes: first, key: firstKey, arrives: reached } = firstLeg;
        const byStop = entryOf(entryOf(boardingOf, firstKey), route);
        // a change may be to any stop of the same name (feeds often name dozens of stops along
        // one street alike), quickest first
        for (const { boarding, number, changing } of index.changesAt(change)) {
          const ready = reached + changing;
          if (ready >= direct) break;
          if (!towards.has(number)) continue;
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
              onward: waysOn.legsFrom(boarding, number),
            };
            byStop.set(boarding, made);
            boardings.push(made);
          } else if (ready < known.ready) {
            known.ready = ready;
            known.changing = changing;
            known.origin = origin;
            known.change = change;
            known.first = first;
          }
        }
      }
    }
  }
  letGo(tables);
  for (const boarding of boardings) {
    const { ready, changing, origin, change, first, firstKey, route } = boarding;
    for (const { destination, routes, key } of boarding.onward) {
      // the route ridden to the change is no way on from it
      const rides = routes.some((r) => r.route === route);
      const second = rides ? routes.filter((r) => r.route !== route) : routes;
      const ride = second.length > 0 ? timetable.soonest(second, ready) : null;
      if (!ride) continue;
      const at = placeOf(firstKey, rides ? routesKey(second) : key, ride.arrives);
      if (at < 0) continue;
      found[at] = {
        legs: [
          { origin, destination: change, routes: first },
          { origin: boarding.boarding, destination, routes: second },
        ],
        arrival: ride.arrives,
        firstLegBy: ride.leaves - changing,
      };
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

/**
 * The ways on towards the destinations: which stops lead on to one, and the legs from a stop to
 * each it leads to. The legs are only looked up for a stop the rider reaches in time for them to
 * matter.
 */
function onwardLegs(
  moment: NetworkMoment,
  destinations: readonly NetworkStop[],
  index: PlanningIndex,
  { destinationAt, towards, leading, legsFrom }: PlanTables,
): {
  /** whether a stop of the numbered stop's name leads on */
  readonly leadOn: (stop: number) => boolean;
  readonly legsFrom: (boarding: NetworkStop, number: number) => readonly OnwardLeg[];
} {
  const { callsAt } = moment.network;
  // only stops from which some route goes on to a destination lead on
  towards.clear();
  leading.clear();
  for (const destination of destinations) {
    for (const { route, index: at } of callsAt.get(destination) ?? []) {
      const along = index.stopNumbers(route);
      for (let k = 0; k < at; k++) {
        const stop = along[k] as number;
        if (!towards.has(stop)) {
          towards.mark(stop);
          leading.mark(index.nameNumbers[stop] as number);
        }
      }
    }
  }
  legsFrom.clear();
  return {
    leadOn: (stop) => leading.has(index.nameNumbers[stop] as number),
    legsFrom: (boarding, number) => {
      const known = legsFrom.get(number);
      if (known) return known;
      // the destinations some route reaches from the boarding stop, in their order
      const reached = new Set<number>();
      for (const { route, index: at } of callsAt.get(boarding) ?? []) {
        const along = index.stopNumbers(route);
        for (let k = at + 1; k < along.length; k++) {
          const place = destinationAt.get(along[k] as number);
          if (place !== undefined) reached.add(place);
        }
      }
      const legs = withoutFartherAlike(
        [...reached]
          .sort((a, b) => a - b)
          .map((place) => {
            const destination = destinations[place] as NetworkStop;
            const routes = servingRoutes(moment, boarding, destination);
            return { destination, routes, key: routesKey(routes) };
          }),
      );
      legsFrom.set(number, legs);
      return legs;
    },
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

/** The next `count` buses to leave a leg's first stop, soonest first, from the timetable. */
export function nextDepartures(
  moment: NetworkMoment,
  routes: readonly ServingRoute[],
  count: number,
): { route: NetworkRoute; minutes: number }[] {
  // each route's trips are in the order they leave, so its first `count` are all it can add
  const departures: { route: NetworkRoute; minutes: number }[] = [];
  for (const { route, from } of routes) {
    const trips = moment.tripsLeaving(route, from);
    const first = firstLeavingAt(trips, from, moment.today);
    for (let k = first; k < Math.min(trips.length, first + count); k++) {
      const leaves = leavesAt(from, trips[k] as RunningTrip) - moment.today;
      if (leaves >= HORIZON) break;
      departures.push({ route, minutes: Math.floor(leaves / 60) });
    }
  }
  return departures.sort((a, b) => a.minutes - b.minutes).slice(0, count);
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

/** The routes from an origin to a change stop, and the soonest they get there. */
interface FirstLeg {
  readonly routes: readonly ServingRoute[];
  readonly key: string;
  readonly arrives: number;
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
  // most legs have one route
  return routes.length === 1
    ? String(routes[0]?.route.route_id)
    : routes.map((r) => r.route.route_id).join('+');
}

/** What a plan marks and looks up by stop or name number, kept from plan to plan. */
interface PlanTables {
  readonly isOrigin: NumberMarks;
  /** each destination's place among them */
  readonly destinationAt: NumberedTable<number>;
  /** stops from which some route goes on to a destination */
  readonly towards: NumberMarks;
  /** by name number: names of such stops */
  readonly leading: NumberMarks;
  /** the first legs from one origin */
  readonly firstLegs: NumberedTable<FirstLeg | null>;
  readonly legsFrom: NumberedTable<readonly OnwardLeg[]>;
}

const planners = new WeakMap<TransitNetwork, { index: PlanningIndex; tables: PlanTables }>();

// Plans run one at a time, start to end, so one set of tables per network serves them all.
function plannerOf(network: TransitNetwork): { index: PlanningIndex; tables: PlanTables } {
  let planner = planners.get(network);
  if (!planner) {
    const index = buildPlanningIndex(network);
    const { stopCount } = index;
    planner = {
      index,
      tables: {
        isOrigin: new NumberMarks(stopCount),
        destinationAt: new NumberedTable(stopCount),
        towards: new NumberMarks(stopCount),
        leading: new NumberMarks(index.nameCount),
        firstLegs: new NumberedTable(stopCount),
        legsFrom: new NumberedTable(stopCount),
      },
    };
    planners.set(network, planner);
  }
  return planner;
}

/** Drops what the tables hold of a plan done with them, so none of it outlives the plan. */
function letGo({ firstLegs, legsFrom }: PlanTables): void {
  firstLegs.clear();
  legsFrom.clear();
}
