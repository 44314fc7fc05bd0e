// Live data matched to the timetable: which trip of which service day each vehicle and each update
// is about, and the times that trip now keeps.
import type { GeoPoint } from '../geo/GeoPoint.ts';
import {
  runsOn,
  serviceDayOn,
  serviceDays,
  serviceDayStart,
  type ServiceDay,
} from '../service/serviceClock.ts';
import type { NetworkRoute, NetworkTrip, TransitNetwork } from '../service/TransitNetwork.ts';
import type {
  RealtimeFeed,
  StopEvent,
  StopTimeReport,
  TripDescriptor,
  TripReport,
  VehicleReport,
} from './RealtimeFeed.ts';

export interface LiveVehicle {
  readonly location: GeoPoint;
  /** the stop it stands at or passed last, when the feed tells */
  readonly stopIndex: number | null;
  readonly departed: boolean;
  /** seconds since the epoch */
  readonly reportedAt: number;
}

export interface Prediction {
  /** the trip with its live times (seconds of its service day); a skipped stop keeps a passing time */
  readonly trip: NetworkTrip;
  /** the same, with no time at all at a skipped stop, for planning */
  readonly planned: NetworkTrip;
  readonly skipped: ReadonlySet<number>;
  readonly reportedAt: number;
}

export interface LiveTrip {
  readonly route: NetworkRoute;
  /** the timetable's trip, named after its vehicle when one is known */
  readonly trip: NetworkTrip;
  /** its service day, YYYYMMDD */
  readonly date: string;
  /** when the feed last said the trip does not run; null when it did not */
  readonly canceledAt: number | null;
  readonly prediction: Prediction | null;
  readonly vehicle: LiveVehicle | null;
  /** an added trip, which the timetable does not have */
  readonly added: boolean;
}

export interface MatchFigures {
  readonly entities: number;
  readonly matched: number;
  /** named a trip, route or stop the network does not have, or a trip not running that day */
  readonly unmatched: number;
  /** vehicles with no trip: parked or between trips */
  readonly withoutTrip: number;
}

export interface LiveState {
  readonly byRoute: ReadonlyMap<NetworkRoute, readonly LiveTrip[]>;
  /** by `${trip_id} ${YYYYMMDD}` */
  readonly byKey: ReadonlyMap<string, LiveTrip>;
  readonly positions: MatchFigures;
  readonly updates: MatchFigures;
}

/** Live data older than this is not shown. */
const FRESH_SECONDS = 90;

export function isFresh(reportedAt: number | null, now: Date): reportedAt is number {
  return reportedAt !== null && now.getTime() / 1000 - reportedAt <= FRESH_SECONDS;
}

interface Entry {
  readonly route: NetworkRoute;
  readonly trip: NetworkTrip;
  readonly date: string;
  readonly added: boolean;
  report?: TripReport;
  vehicle?: VehicleReport;
}

/**
 * `now` dates updates that name no service day, and stands for the time of reports that carry no
 * timestamp of their own or in their feed's header.
 */
export function matchRealtime(
  network: TransitNetwork,
  positions: RealtimeFeed | null,
  updates: RealtimeFeed | null,
  now: Date,
): LiveState {
  const entries = new Map<string, Entry>();
  const around = serviceDays(now, network.timeZone);
  const today = around[0].date;
  const days = new Map<string, ServiceDay>();
  const dayOf = (date: string): ServiceDay => {
    const known = days.get(date) ?? serviceDayOn(date, now, network.timeZone);
    days.set(date, known);
    return known;
  };
  const entryFor = (descriptor: TripDescriptor): string | null => {
    const tripId = descriptor.tripId;
    if (tripId === null) return null;
    const date = descriptor.startDate;
    const added = keyOf(tripId, date ?? today);
    if (entries.get(added)?.added) return added;
    const known = network.tripsById.get(tripId);
    if (!known) return null;
    const day = date ?? runningDate(network, known.trip, around);
    if (day === null || !runsOn(network.calendar.get(known.trip.serviceId), dayOf(day))) {
      return null;
    }
    const key = keyOf(tripId, day);
    if (!entries.has(key)) {
      entries.set(key, { route: known.route, trip: known.trip, date: day, added: false });
    }
    return key;
  };

  const updateFigures = { entities: updates?.entityCount ?? 0, matched: 0, unmatched: 0 };
  const byVehicle = new Map<string, string>();
  for (const report of updates?.trips ?? []) {
    const key = isAdded(report.trip)
      ? addedEntry(network, report, entries, today)
      : (entryFor(report.trip) ?? addedEntry(network, report, entries, today));
    const entry = key === null ? undefined : entries.get(key);
    if (!key || !entry) {
      updateFigures.unmatched++;
      continue;
    }
    updateFigures.matched++;
    entry.report = report;
    if (report.vehicleId !== null) byVehicle.set(report.vehicleId, key);
  }

  const positionFigures = {
    entities: positions?.entityCount ?? 0,
    matched: 0,
    unmatched: 0,
    withoutTrip: 0,
  };
  for (const vehicle of positions?.vehicles ?? []) {
    const named = vehicle.trip?.tripId ?? null;
    const key =
      vehicle.trip && named !== null
        ? entryFor(vehicle.trip)
        : vehicle.vehicleId === null
          ? null
          : (byVehicle.get(vehicle.vehicleId) ?? null);
    const entry = key === null ? undefined : entries.get(key);
    if (entry) {
      positionFigures.matched++;
      entry.vehicle = vehicle;
    } else if (named === null && key === null) positionFigures.withoutTrip++;
    else positionFigures.unmatched++;
  }

  const fallback = (feed: RealtimeFeed | null): number =>
    feed?.timestamp ?? Math.floor(now.getTime() / 1000);
  const byRoute = new Map<NetworkRoute, LiveTrip[]>();
  const byKey = new Map<string, LiveTrip>();
  for (const [key, entry] of entries) {
    const live = liveTrip(network, entry, fallback(updates), fallback(positions));
    byKey.set(key, live);
    const onRoute = byRoute.get(entry.route);
    if (onRoute) onRoute.push(live);
    else byRoute.set(entry.route, [live]);
  }
  return {
    byRoute,
    byKey,
    positions: positionFigures,
    updates: { ...updateFigures, withoutTrip: 0 },
  };
}

export function keyOf(tripId: string, date: string): string {
  return `${tripId} ${date}`;
}

function isAdded(trip: TripDescriptor): boolean {
  return trip.relationship === 'added' || trip.relationship === 'new';
}

// An update that names no day is about the day on which the trip runs now, or is nearest to.
function runningDate(
  network: TransitNetwork,
  trip: NetworkTrip,
  around: readonly ServiceDay[],
): string | null {
  let best: { date: string; gap: number } | null = null;
  for (const day of around) {
    if (!runsOn(network.calendar.get(trip.serviceId), day)) continue;
    const start = trip.departures[0] ?? 0;
    const end = trip.arrivals.at(-1) ?? start;
    const gap = day.seconds < start ? start - day.seconds : Math.max(0, day.seconds - end);
    if (!best || gap < best.gap) best = { date: day.date, gap };
  }
  return best?.date ?? null;
}

function liveTrip(
  network: TransitNetwork,
  entry: Entry,
  updatesTime: number,
  positionsTime: number,
): LiveTrip {
  const { report, vehicle } = entry;
  const vehicleId = vehicle?.vehicleId ?? report?.vehicleId ?? null;
  const trip = vehicleId === null ? entry.trip : { ...entry.trip, vehicleNumber: vehicleId };
  const reportedAt = report?.timestamp ?? updatesTime;
  const canceled =
    report !== undefined &&
    (report.trip.relationship === 'canceled' || report.trip.relationship === 'deleted');
  return {
    route: entry.route,
    trip,
    date: entry.date,
    added: entry.added,
    canceledAt: canceled ? reportedAt : null,
    prediction: report && !canceled ? predict(network, entry, trip, report, reportedAt) : null,
    vehicle: vehicle?.position
      ? liveVehicle(network, entry.route, vehicle, vehicle.timestamp ?? positionsTime)
      : null,
  };
}

/** Turns seconds since the epoch into seconds of the service day. */
function secondsOfDay(network: TransitNetwork, date: string): (epoch: number) => number {
  const start = serviceDayStart(date, network.timeZone) / 1000;
  return (epoch) => epoch - start;
}

/** The index of each stop an update names, in the route's order. */
function stopIndices(
  network: TransitNetwork,
  route: NetworkRoute,
  stops: readonly StopTimeReport[],
): Map<number, StopTimeReport> {
  const found = new Map<number, StopTimeReport>();
  let after = -1;
  for (const stop of stops) {
    const index = stopIndex(network, route, stop.stopSequence, stop.stopId, after);
    if (index === null) continue;
    found.set(index, stop);
    after = index;
  }
  return found;
}

function stopIndex(
  network: TransitNetwork,
  route: NetworkRoute,
  sequence: number | null,
  stopId: string | null,
  after = -1,
): number | null {
  if (sequence !== null) {
    const index = sequenceIndex(route).get(sequence);
    if (index !== undefined) return index;
  }
  const stop = stopId === null ? undefined : network.stopsByGtfsId.get(stopId);
  if (!stop) return null;
  const index = route.stops.indexOf(stop, after + 1);
  return index >= 0 ? index : null;
}

const sequenceIndices = new WeakMap<NetworkRoute, Map<number, number>>();

function sequenceIndex(route: NetworkRoute): Map<number, number> {
  let indices = sequenceIndices.get(route);
  if (!indices) {
    indices = new Map(route.stopSequences.map((sequence, index) => [sequence, index]));
    sequenceIndices.set(route, indices);
  }
  return indices;
}

/**
 * The trip's times with its updates: a stop's update gives its time, or its delay; the last delay
 * holds for the stops after it until the next update; stops before the first update keep the
 * timetable; a stop with no data goes back to the timetable until an update with data.
 */
function predict(
  network: TransitNetwork,
  entry: Entry,
  trip: NetworkTrip,
  report: TripReport,
  reportedAt: number,
): Prediction | null {
  const { route } = entry;
  const updates = stopIndices(network, route, report.stopTimes);
  if (entry.added) return addedPrediction(network, entry, trip, updates, reportedAt);
  if (updates.size === 0 && report.delay === null) return null;
  const toDay = secondsOfDay(network, entry.date);
  const at = (event: StopEvent | null, scheduled: number): number | null =>
    event === null
      ? null
      : event.time !== null
        ? toDay(event.time)
        : event.delay !== null
          ? scheduled + event.delay
          : null;

  const arrivals = Float64Array.from(trip.arrivals);
  const departures = Float64Array.from(trip.departures);
  const skipped = new Set<number>();
  // a trip's own delay counts only where its updates name no stop
  let delay: number | null = updates.size === 0 ? report.delay : null;
  for (let k = 0; k < arrivals.length; k++) {
    const scheduledArrival = trip.arrivals[k] ?? 0;
    const scheduledDeparture = trip.departures[k] ?? scheduledArrival;
    const update = updates.get(k);
    if (update?.relationship === 'noData') delay = null;
    if (update?.relationship === 'skipped') skipped.add(k);
    const arrival =
      update?.relationship === 'scheduled' ? at(update.arrival, scheduledArrival) : null;
    const departure =
      update?.relationship === 'scheduled' ? at(update.departure, scheduledDeparture) : null;
    if (arrival !== null || departure !== null) {
      const arrives =
        arrival ??
        Math.min(departure ?? 0, scheduledArrival + (departure ?? 0) - scheduledDeparture);
      const leaves =
        departure ?? Math.max(arrives, scheduledDeparture + arrives - scheduledArrival);
      arrivals[k] = arrives;
      departures[k] = leaves;
      delay = leaves - scheduledDeparture;
    } else if (delay !== null) {
      arrivals[k] = scheduledArrival + delay;
      departures[k] = scheduledDeparture + delay;
    }
    // a bus reaches no stop before it has left the one before
    const before = departures[k - 1];
    if (before !== undefined && (arrivals[k] ?? 0) < before) arrivals[k] = before;
    if ((departures[k] ?? 0) < (arrivals[k] ?? 0)) departures[k] = arrivals[k] ?? 0;
  }
  return prediction(trip, arrivals, departures, skipped, reportedAt);
}

function prediction(
  trip: NetworkTrip,
  arrivals: Float64Array,
  departures: Float64Array,
  skipped: ReadonlySet<number>,
  reportedAt: number,
): Prediction {
  const withTimes = { ...trip, arrivals, departures };
  const noTime = (times: Float64Array) => times.map((time, k) => (skipped.has(k) ? NaN : time));
  return {
    trip: withTimes,
    planned:
      skipped.size === 0
        ? withTimes
        : { ...withTimes, arrivals: noTime(arrivals), departures: noTime(departures) },
    skipped,
    reportedAt,
  };
}

/**
 * A trip the timetable does not have is shown only when it names a route of the network and every
 * stop it lists is on that route, in order, with a time: it calls only at those stops.
 */
function addedEntry(
  network: TransitNetwork,
  report: TripReport,
  entries: Map<string, Entry>,
  today: string,
): string | null {
  const { routeId, tripId } = report.trip;
  if (routeId === null || report.trip.relationship === 'canceled') return null;
  const listed = report.stopTimes.filter((stop) => stop.relationship === 'scheduled');
  const stops = listed.map((stop) =>
    stop.stopId === null ? undefined : network.stopsByGtfsId.get(stop.stopId),
  );
  const timed = listed.every((stop) => (stop.arrival ?? stop.departure)?.time != null);
  if (stops.length < 2 || !timed || stops.some((stop) => stop === undefined)) return null;
  const route = network.routes.find((candidate) => {
    if (candidate.gtfsRouteId !== routeId) return false;
    let after = -1;
    for (const stop of stops) {
      after = candidate.stops.indexOf(stop as NetworkRoute['stops'][number], after + 1);
      if (after < 0) return false;
    }
    return true;
  });
  if (!route) return null;
  const date = report.trip.startDate ?? today;
  const id = tripId ?? report.entityId;
  const key = keyOf(id, date);
  const trip: NetworkTrip = {
    tripId: id,
    serviceId: '',
    vehicleNumber: report.vehicleId ?? id,
    hasBicycleRack: false,
    arrivals: new Float64Array(route.stops.length),
    departures: new Float64Array(route.stops.length),
    boardingFrom: 0,
  };
  entries.set(key, { route, trip, date, added: true });
  return key;
}

// Stops an added trip does not list are passed, at times between its neighbours' by distance.
function addedPrediction(
  network: TransitNetwork,
  entry: Entry,
  trip: NetworkTrip,
  updates: ReadonlyMap<number, StopTimeReport>,
  reportedAt: number,
): Prediction | null {
  const toDay = secondsOfDay(network, entry.date);
  const { route } = entry;
  const timed = [...updates]
    .filter(([, stop]) => stop.relationship === 'scheduled')
    .map(([index, stop]) => {
      const arrives = stop.arrival?.time ?? stop.departure?.time ?? 0;
      const leaves = stop.departure?.time ?? arrives;
      return { index, arrives: toDay(arrives), leaves: toDay(leaves) };
    });
  const first = timed[0];
  const last = timed.at(-1);
  if (!first || !last || timed.length < 2) return null;
  const distance = (k: number) => route.stopDistances[k] ?? 0;
  const arrivals = new Float64Array(route.stops.length);
  const departures = new Float64Array(route.stops.length);
  const skipped = new Set<number>();
  let next = 0;
  for (let k = 0; k < route.stops.length; k++) {
    while (next < timed.length - 1 && (timed[next]?.index ?? 0) < k) next++;
    const here = timed.find((stop) => stop.index === k);
    if (here) {
      arrivals[k] = here.arrives;
      departures[k] = here.leaves;
      continue;
    }
    skipped.add(k);
    const after = timed[next] ?? last;
    const before = [...timed].reverse().find((stop) => stop.index < k) ?? first;
    const span = distance(after.index) - distance(before.index);
    const share = span > 0 ? (distance(k) - distance(before.index)) / span : 0;
    const time = before.leaves + (after.arrives - before.leaves) * Math.min(1, Math.max(0, share));
    arrivals[k] = time;
    departures[k] = time;
  }
  const timedTrip = { ...trip, boardingFrom: first.arrives };
  return prediction(timedTrip, arrivals, departures, skipped, reportedAt);
}

function liveVehicle(
  network: TransitNetwork,
  route: NetworkRoute,
  vehicle: VehicleReport,
  reportedAt: number,
): LiveVehicle | null {
  if (!vehicle.position) return null;
  const index = stopIndex(network, route, vehicle.currentStopSequence, vehicle.stopId);
  // on its way to a stop, it last passed the one before
  const standing = vehicle.status === 'stopped' || index === 0;
  return {
    location: vehicle.position,
    stopIndex: index === null ? null : standing ? index : index - 1,
    departed: index !== null && !standing,
    reportedAt,
  };
}
