// The trips that run on the service days around a moment, in the order they leave each stop. They
// are the same for every request on those days and are most of the cost of a plan to work out, so
// each route keeps them for the last few days asked about.
import { runsOn, type ServiceDay } from './serviceClock.ts';
import type { NetworkRoute, NetworkTrip, TransitNetwork } from './TransitNetwork.ts';

/** A trip that runs on one of the days, with `shift` to turn its times into today's seconds. */
export interface RunningTrip {
  readonly trip: NetworkTrip;
  readonly shift: number;
}

export type Trips = readonly RunningTrip[];

const KEPT = 4;
const onDays = new WeakMap<NetworkRoute, { date: string; trips: readonly NetworkTrip[] }[]>();
const aroundDays = new WeakMap<NetworkRoute, { key: string; leaving: Map<number, Trips> }[]>();

/** Which of the route's trips run on the day, in the order they leave. */
export function tripsOnDay(
  network: TransitNetwork,
  route: NetworkRoute,
  day: ServiceDay,
): readonly NetworkTrip[] {
  return keptFor(
    onDays,
    route,
    ({ date }) => date === day.date,
    () => ({
      date: day.date,
      trips: route.trips.filter((trip) => runsOn(network.calendar.get(trip.serviceId), day)),
    }),
  ).trips;
}

/** For any route, its trips on all the days, in the order they leave stop `from`. */
export function tripsAround(
  network: TransitNetwork,
  days: readonly ServiceDay[],
): (route: NetworkRoute, from: number) => Trips {
  const today = days[0]?.seconds ?? 0;
  // whole seconds, so that every moment of the same days finds the same trips
  const shifts = days.map((day) => Math.round(day.seconds - today));
  const key = days.map((day, k) => `${day.date}${shifts[k]}`).join(' ');
  // made once here, not on each of the many calls a plan makes
  const matches = (entry: { key: string }): boolean => entry.key === key;
  const make = () => ({ key, leaving: new Map<number, Trips>() });
  return (route, from) => {
    const { leaving } = keptFor(aroundDays, route, matches, make);
    let first = leaving.get(0);
    if (!first) {
      const all = days.flatMap((day, k) =>
        tripsOnDay(network, route, day).map((trip) => ({ trip, shift: shifts[k] ?? 0 })),
      );
      first = inOrderAt(all, 0);
      leaving.set(0, first);
    }
    let trips = leaving.get(from);
    if (!trips) {
      // buses seldom overtake one another, so the order they leave the first stop mostly holds
      trips = inOrderAt(first, from);
      leaving.set(from, trips);
    }
    return trips;
  };
}

/** When the trip leaves stop `from`, in today's seconds. */
export function leavesAt(from: number, { trip, shift }: RunningTrip): number {
  return (trip.departures[from] ?? -Infinity) - shift;
}

function inOrderAt(trips: Trips, from: number): Trips {
  const inOrder = trips.every((trip, k) => {
    const before = trips[k - 1];
    return before === undefined || leavesAt(from, before) <= leavesAt(from, trip);
  });
  return inOrder ? trips : [...trips].sort((a, b) => leavesAt(from, a) - leavesAt(from, b));
}

function keptFor<T>(
  cache: WeakMap<NetworkRoute, T[]>,
  route: NetworkRoute,
  matches: (entry: T) => boolean,
  make: () => T,
): T {
  let entries = cache.get(route);
  if (!entries) {
    entries = [];
    cache.set(route, entries);
  }
  const kept = entries.find(matches);
  if (kept) return kept;
  const made = make();
  entries.unshift(made);
  entries.length = Math.min(entries.length, KEPT);
  return made;
}
