// Where the buses are: with live data, the vehicles the feeds report, at their positions or placed
// by their predicted times; without it, each running trip's bus placed by the timetable.
import type { GeoPoint } from '../geo/GeoPoint.ts';
import { isFresh, type LiveState } from '../realtime/matchRealtime.ts';
import { liveTripsAround } from '../realtime/liveTrips.ts';
import { tripsAround, tripsOnDay, type Trips } from './runningTrips.ts';
import { serviceDays, type ServiceDay } from './serviceClock.ts';
import {
  pointAlong,
  type NetworkRoute,
  type NetworkTrip,
  type TransitNetwork,
} from './TransitNetwork.ts';

export interface LiveBus {
  readonly trip: NetworkTrip;
  readonly location: GeoPoint;
  /** the stop the bus stands at or passed last */
  readonly stopIndex: number;
  /** false while the bus still stands at that stop */
  readonly departed: boolean;
  /** the moment in the trip's own day, seconds */
  readonly time: number;
  /** stops the bus will not call at */
  readonly skipped?: ReadonlySet<number>;
}

export function liveBuses(
  network: TransitNetwork,
  route: NetworkRoute,
  days: readonly ServiceDay[],
): LiveBus[] {
  const buses: LiveBus[] = [];
  for (const day of days) {
    const time = day.seconds;
    for (const trip of tripsOnDay(network, route, day)) {
      const bus = busOnTrip(route, trip, time);
      if (bus) buses.push(bus);
    }
  }
  return buses;
}

/** The buses the live data reports on the route, at `now`. */
function reportedBuses(
  live: LiveState,
  route: NetworkRoute,
  days: readonly ServiceDay[],
  now: Date,
): LiveBus[] {
  const buses: LiveBus[] = [];
  for (const { date, trip, canceledAt, prediction, vehicle } of live.byRoute.get(route) ?? []) {
    const day = days.find((candidate) => candidate.date === date);
    if (!day || isFresh(canceledAt, now)) continue;
    const predicted = prediction && isFresh(prediction.reportedAt, now) ? prediction : null;
    const timed = predicted?.trip ?? trip;
    const skips = predicted && predicted.skipped.size > 0 ? { skipped: predicted.skipped } : {};
    if (vehicle && isFresh(vehicle.reportedAt, now)) {
      // where the feed does not say which stop, the times do
      const placed = vehicle.stopIndex === null ? busOnTrip(route, timed, day.seconds) : null;
      buses.push({
        trip: timed,
        location: vehicle.location,
        stopIndex: vehicle.stopIndex ?? placed?.stopIndex ?? 0,
        departed: placed ? placed.departed : vehicle.departed,
        time: day.seconds,
        ...skips,
      });
    } else if (predicted) {
      const placed = busOnTrip(route, timed, day.seconds);
      if (placed) buses.push({ ...placed, ...skips });
    }
  }
  return buses;
}

/** Where the trip's bus is at `time`, in the trip's own day; null while it is not on the road. */
function busOnTrip(route: NetworkRoute, trip: NetworkTrip, time: number): LiveBus | null {
  const last = trip.arrivals.length - 1;
  if (time < trip.boardingFrom || time >= (trip.arrivals[last] ?? 0)) return null;
  let index = 0;
  while (index < last && (trip.arrivals[index + 1] ?? Infinity) <= time) index++;
  const leaves = trip.departures[index] ?? 0;
  const departed = time >= leaves;
  let distance = route.stopDistances[index] ?? 0;
  if (departed) {
    const arrives = trip.arrivals[index + 1] ?? leaves;
    const next = route.stopDistances[index + 1] ?? distance;
    distance += ((next - distance) * (time - leaves)) / Math.max(1, arrives - leaves);
  }
  return { trip, location: pointAlong(route.shape, distance), stopIndex: index, departed, time };
}

/** Whole minutes until the bus reaches stop `index` of its route (0 = due); null once it has left it. */
export function minutesTo(bus: LiveBus, index: number): number | null {
  if (index < bus.stopIndex || (index === bus.stopIndex && bus.departed)) return null;
  if (bus.skipped?.has(index)) return null;
  // standing at the stop: what counts is when it leaves
  const at = index === bus.stopIndex ? bus.trip.departures[index] : bus.trip.arrivals[index];
  return Math.max(0, Math.floor(((at ?? bus.time) - bus.time) / 60));
}

/** Seconds since the bus left its first stop (negative while it waits there), on any service day. */
export function secondsSinceStart(bus: LiveBus): number {
  return bus.time - (bus.trip.departures[0] ?? bus.time);
}

/** The first stop the bus has not left yet. */
export function nextStopOf(bus: LiveBus): number {
  return bus.departed ? bus.stopIndex + 1 : bus.stopIndex;
}

/** The network at one moment, with each route's buses worked out once. */
export interface NetworkMoment {
  readonly network: TransitNetwork;
  /** now, in seconds after today's midnight */
  readonly today: number;
  /** the route's trips on the days around now, in the order they leave stop `from` */
  tripsLeaving(route: NetworkRoute, from: number): Trips;
  busesOn(route: NetworkRoute): readonly LiveBus[];
  /** buses that have not yet left stop `index`, soonest first */
  approaching(route: NetworkRoute, index: number): readonly Approaching[];
}

export function networkAt(
  network: TransitNetwork,
  now: Date,
  live: LiveState | null = null,
): NetworkMoment {
  const days = serviceDays(now, network.timeZone);
  const buses = new Map<NetworkRoute, LiveBus[]>();
  const busesOn = (route: NetworkRoute): LiveBus[] => {
    const known =
      buses.get(route) ??
      (live ? reportedBuses(live, route, days, now) : liveBuses(network, route, days));
    buses.set(route, known);
    return known;
  };
  const timetable = tripsAround(network, days);
  return {
    network,
    today: days[0].seconds,
    tripsLeaving: live ? liveTripsAround(timetable, live, days, now) : timetable,
    busesOn,
    approaching: (route, index) =>
      busesOn(route)
        .map((bus) => ({ bus, minutes: minutesTo(bus, index) }))
        .filter((entry): entry is Approaching => entry.minutes !== null)
        .sort(soonerFirst),
  };
}

/** A bus on its way to a stop, with its minutes to it. */
export interface Approaching {
  readonly bus: LiveBus;
  readonly minutes: number;
}

/** Soonest first; of buses due alike, the one further on its trip. */
export function soonerFirst(a: Approaching, b: Approaching): number {
  return a.minutes - b.minutes || secondsSinceStart(b.bus) - secondsSinceStart(a.bus);
}
