// The feed indexed the way the service answers: stops and routes by number, each route's stops in
// order with the road between them, and its trips with their buses.
import { distanceBetween, type GeoPoint } from '../geo/GeoPoint.ts';
import { encodePolyline } from '../geo/polyline.ts';
import type { GtfsFeed, GtfsTrip } from '../gtfs/GtfsFeed.ts';
import { createSliceKeys } from '../gtfs/sliceKeys.ts';
import { tripRows } from '../gtfs/stopTimeColumns.ts';
import { takeTurns } from '../takeTurns.ts';
import { serviceCalendars, type ServiceCalendar } from './serviceClock.ts';
import { entryOf } from './mapEntries.ts';

export interface NetworkStop {
  readonly stop_id: number;
  readonly name: string;
  readonly direction: string;
  readonly location: GeoPoint;
  readonly popularity: number;
}

/** Seconds of a service day, one per stop: the timetable's in whole seconds, live ones may be NaN where a stop is skipped. */
export type Times = Int32Array | Float64Array;

export interface NetworkTrip {
  /** the feed's trip_id, which realtime feeds name */
  readonly tripId: string;
  readonly serviceId: string;
  readonly vehicleNumber: string;
  readonly hasBicycleRack: boolean;
  /** seconds after the service day's midnight, one per stop of the route: views into one buffer
   * of the route's times, to be read only; departures are the same view where they equal arrivals */
  readonly arrivals: Times;
  readonly departures: Times;
  /** from when the bus stands at the first stop: some minutes before departure, once its last trip is done */
  readonly boardingFrom: number;
}

export interface NetworkRoute {
  readonly route_id: number;
  /** the feed's route_id; both directions of a feed's route share it */
  readonly gtfsRouteId: string;
  readonly number: string;
  readonly destination: string;
  readonly serviceType: number;
  readonly stops: readonly NetworkStop[];
  /** the feed's stop_sequence of each stop, as realtime updates name them */
  readonly stopSequences: readonly number[];
  /** metres along the shape, per stop */
  readonly stopDistances: readonly number[];
  /** the road from each stop to the next; none after the last */
  readonly polylines: readonly (string | undefined)[];
  readonly shape: Shape;
  readonly trips: readonly NetworkTrip[];
}

export interface Shape {
  readonly points: readonly GeoPoint[];
  readonly distances: readonly number[];
}

export interface TransitNetwork {
  readonly timeZone: string;
  readonly stops: readonly NetworkStop[];
  readonly stopsById: ReadonlyMap<number, NetworkStop>;
  readonly routes: readonly NetworkRoute[];
  readonly routesById: ReadonlyMap<number, NetworkRoute>;
  /** by the feed's trip_id */
  readonly tripsById: ReadonlyMap<string, { route: NetworkRoute; trip: NetworkTrip }>;
  /** by the feed's stop_id */
  readonly stopsByGtfsId: ReadonlyMap<string, NetworkStop>;
  /** each stop's routes with the stop's place in them */
  readonly callsAt: ReadonlyMap<NetworkStop, readonly { route: NetworkRoute; index: number }[]>;
  readonly calendar: ReadonlyMap<string, ServiceCalendar>;
}

const BOARDING_WINDOW = 15 * 60;
const TRIPS_PER_STEP = 4096;

export function buildTransitNetwork(feed: GtfsFeed): TransitNetwork {
  const steps = networkSteps(feed);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same network built a little at a time, so that a service keeps answering meanwhile. */
export async function buildTransitNetworkInSteps(feed: GtfsFeed): Promise<TransitNetwork> {
  const turns = takeTurns();
  const steps = networkSteps(feed);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (turns.due()) await turns.giveWay();
  }
}

// Yields wherever the work may stop a moment: between routes and every some thousand trips.
function* networkSteps(feed: GtfsFeed): Generator<undefined, TransitNetwork, undefined> {
  const times = feed.stop_times;
  const rowsOf = (trip: number) => tripRows(times, trip);
  // stations group boarding points; riders wait at the boarding points
  const boardingPoints = feed.stops.filter((stop) => !stop.location_type);
  const stopNumbers = numericIds(boardingPoints.map((stop) => stop.stop_id));
  const stopsByGtfsId = new Map<string, NetworkStop>();
  const byPlace = feed.stops.map((stop): NetworkStop | undefined => {
    if (stop.location_type) return undefined;
    const networkStop = {
      stop_id: stopNumbers.get(stop.stop_id) ?? 0,
      name: stop.stop_name,
      direction: stop.stop_desc,
      location: { latitude: stop.stop_lat, longitude: stop.stop_lon },
      popularity: stop.popularity,
    };
    stopsByGtfsId.set(stop.stop_id, networkStop);
    return networkStop;
  });
  yield;
  // each direction of a route is a route of its own to riders
  const tripsByRoute = new Map<string, number[]>();
  feed.trips.forEach((trip, k) => {
    entryOf(tripsByRoute, directionKey(trip), () => []).push(k);
  });
  const routeNumbers = routeIds(feed, tripsByRoute);
  const feedShapes = new Map(feed.shapes.map((shape) => [shape.shape_id, shape]));
  // routes on one shape share its points
  const shapes = new Map<string, Shape>();
  const shapeOf = (id: string): Shape | undefined => {
    const known = shapes.get(id);
    const feedShape = feedShapes.get(id);
    if (known || !feedShape || feedShape.latitudes.length < 2) return known;
    const shape = {
      points: Array.from(feedShape.latitudes, (latitude, k) => ({
        latitude,
        longitude: feedShape.longitudes[k] ?? 0,
      })),
      distances: Array.from(feedShape.distances),
    };
    shapes.set(id, shape);
    return shape;
  };
  yield;
  const boardingFrom = yield* boardingTimes(feed);
  // trips over the same stops in the same order share a number
  const patterns = createSliceKeys();
  const patternOf = new Int32Array(feed.trips.length);
  for (let trip = 0; trip < feed.trips.length; trip++) {
    patternOf[trip] = patterns.key(times.stop_index, ...rowsOf(trip));
    if (trip % TRIPS_PER_STEP === 0) yield;
  }

  const routes: NetworkRoute[] = [];
  const routesByGtfsId = new Map(feed.routes.map((route) => [route.route_id, route]));
  for (const [key, routeNumber] of routeNumbers) {
    const trips = (tripsByRoute.get(key) ?? []).filter((trip) => {
      const [from, end] = rowsOf(trip);
      return end - from >= 2;
    });
    // one stop sequence per route, its most common one: trips that differ from it are left out
    const sequence = mostCommon(trips.map((trip) => patternOf[trip] ?? 0));
    const pattern = trips.find((trip) => patternOf[trip] === sequence);
    const patternTrip = pattern === undefined ? undefined : feed.trips[pattern];
    const route = patternTrip && routesByGtfsId.get(patternTrip.route_id);
    if (pattern === undefined || !patternTrip || !route) continue;
    const [from, end] = rowsOf(pattern);
    const stops = Array.from(times.stop_index.subarray(from, end), (stop) => byPlace[stop]);
    if (!stops.every((stop): stop is NetworkStop => stop !== undefined)) continue;
    const stopDistances = Array.from(times.shape_dist_traveled.subarray(from, end));
    // without a shape the road is drawn straight from stop to stop
    const shape: Shape = shapeOf(patternTrip.shape_id) ?? {
      points: stops.map((stop) => stop.location),
      distances: stopDistances,
    };
    const leaves = (trip: number): number => times.departure_time[rowsOf(trip)[0]] ?? 0;
    const running = trips
      .filter((trip) => patternOf[trip] === sequence)
      .sort((a, b) => leaves(a) - leaves(b));
    routes.push({
      route_id: routeNumber,
      gtfsRouteId: route.route_id,
      number: route.route_short_name || route.route_long_name,
      destination: patternTrip.trip_headsign || (stops.at(-1)?.name ?? ''),
      serviceType: route.service_type,
      stops,
      stopSequences: Array.from(times.stop_sequence.subarray(from, end)),
      stopDistances,
      polylines: stopDistances.map((distance, k) => {
        const next = stopDistances[k + 1];
        const to = stops[k + 1];
        if (next === undefined || !to) return undefined;
        return encodePolyline(
          joined(stops[k] as NetworkStop, sliceShape(shape, distance, next), to),
        );
      }),
      shape,
      trips: networkTrips(feed, running, stops.length, boardingFrom),
    });
    yield;
  }

  const callsAt = new Map<NetworkStop, { route: NetworkRoute; index: number }[]>();
  const tripsById = new Map<string, { route: NetworkRoute; trip: NetworkTrip }>();
  for (const route of routes) {
    route.stops.forEach((stop, index) => {
      entryOf(callsAt, stop, () => []).push({ route, index });
    });
    for (const trip of route.trips) tripsById.set(trip.tripId, { route, trip });
  }
  const stops = [...stopsByGtfsId.values()];
  return {
    timeZone: feed.agency[0]?.agency_timezone ?? 'UTC',
    stops,
    stopsById: new Map(stops.map((stop) => [stop.stop_id, stop])),
    routes,
    routesById: new Map(routes.map((route) => [route.route_id, route])),
    tripsById,
    stopsByGtfsId,
    callsAt,
    calendar: serviceCalendars(feed.calendar, feed.calendar_dates ?? []),
  };
}

// A route's trips, their times in one buffer for the route: each trip's arrivals, then its
// departures, unless the bus leaves every stop as it arrives (as many feeds have it): then one
// column serves as both.
function networkTrips(
  feed: GtfsFeed,
  trips: readonly number[],
  stops: number,
  boardingFrom: Int32Array,
): NetworkTrip[] {
  const times = feed.stop_times;
  const arrivalsOf = (k: number) => {
    const from = times.trip_rows[k] ?? 0;
    return times.arrival_time.subarray(from, from + stops);
  };
  const departuresOf = (k: number) => {
    const from = times.trip_rows[k] ?? 0;
    return times.departure_time.subarray(from, from + stops);
  };
  const waits = trips.map((k) => {
    const [arrivals, departures] = [arrivalsOf(k), departuresOf(k)];
    return arrivals.some((arrival, s) => arrival !== departures[s]);
  });
  const buffer = new Int32Array(waits.reduce((sum, wait) => sum + (wait ? 2 : 1) * stops, 0));
  let at = 0;
  const column = (values: Int32Array): Int32Array => {
    const taken = buffer.subarray(at, at + stops);
    taken.set(values);
    at += stops;
    return taken;
  };
  return trips.map((k, n): NetworkTrip => {
    const trip = feed.trips[k] as GtfsTrip;
    const arrivals = column(arrivalsOf(k));
    const departures = waits[n] ? column(departuresOf(k)) : arrivals;
    return {
      tripId: trip.trip_id,
      serviceId: trip.service_id,
      vehicleNumber: trip.block_id || trip.trip_id,
      hasBicycleRack: trip.bikes_allowed === 1,
      arrivals,
      departures,
      boardingFrom: boardingFrom[k] ?? 0,
    };
  });
}

// A bus shows up at its first stop a few minutes before it leaves, but not while still on its last trip.
function* boardingTimes(feed: GtfsFeed): Generator<undefined, Int32Array, undefined> {
  const times = feed.stop_times;
  const count = feed.trips.length;
  const firstAndLast = (trip: number): [number, number] => {
    const [from, end] = tripRows(times, trip);
    return end > from
      ? [times.departure_time[from] ?? 0, times.arrival_time[end - 1] ?? 0]
      : [0, 0];
  };
  // trips in order of their start, the earlier of a feed's trips first among equals: start and
  // trip packed into one number, as numbers sort far faster than objects
  let scale = 1;
  while (scale < count) scale *= 2;
  const order = Float64Array.from({ length: count }, (_, trip) => {
    return firstAndLast(trip)[0] * scale + trip;
  });
  yield;
  order.sort();
  yield;
  const lastArrival = new Map<string, number>();
  // whole seconds: held as small numbers, where fractions would each be an object in the heap
  const result = new Int32Array(count);
  for (let k = 0; k < count; k++) {
    const trip = (((order[k] ?? 0) % scale) + scale) % scale;
    const { block_id: block } = feed.trips[trip] as GtfsTrip;
    const [start, end] = firstAndLast(trip);
    const previous = block ? (lastArrival.get(block) ?? -Infinity) : -Infinity;
    result[trip] = Math.max(start - BOARDING_WINDOW, Math.min(previous, start));
    if (block) lastArrival.set(block, end);
    if (k % TRIPS_PER_STEP === 0) yield;
  }
  return result;
}

/**
 * The service's ids are whole numbers: a feed's own are kept when they all are, else the ids are
 * numbered from 1 in sorted order, so the same feed gets the same numbers at every start.
 */
function numericIds(ids: readonly string[]): Map<string, number> {
  const allNumeric =
    ids.every((id) => /^[1-9]\d{0,14}$/.test(id)) && new Set(ids).size === ids.length;
  const sorted = [...ids].sort();
  const rank = new Map(sorted.map((id, k) => [id, k + 1]));
  return new Map(ids.map((id) => [id, allNumeric ? Number(id) : (rank.get(id) ?? 0)]));
}

function directionKey(trip: GtfsTrip): string {
  return `${trip.route_id}\u0000${trip.direction_id}`;
}

// A route run one way only keeps its feed's id; a route run both ways becomes two, numbered anew.
function routeIds(feed: GtfsFeed, tripsByRoute: ReadonlyMap<string, unknown>): Map<string, number> {
  const keys = [...tripsByRoute.keys()];
  const routeOf = (key: string): string => key.slice(0, key.indexOf('\u0000'));
  const oneWay = new Set(keys.map(routeOf)).size === keys.length;
  const numbers = numericIds(oneWay ? keys.map(routeOf) : keys);
  const keysOf = new Map<string, string[]>();
  for (const key of keys) entryOf(keysOf, routeOf(key), () => []).push(key);
  const ordered = feed.routes.flatMap((route) => keysOf.get(route.route_id)?.sort() ?? []);
  return new Map(ordered.map((key) => [key, numbers.get(oneWay ? routeOf(key) : key) ?? 0]));
}

function mostCommon(values: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: number | undefined;
  for (const [value, count] of counts)
    if (best === undefined || count > (counts.get(best) ?? 0)) best = value;
  return best;
}

/** The point `distance` metres along the shape. */
export function pointAlong(shape: Shape, distance: number): GeoPoint {
  const { points, distances } = shape;
  for (let k = 1; k < points.length; k++) {
    const end = distances[k] ?? 0;
    if (distance <= end || k === points.length - 1) {
      const start = distances[k - 1] ?? 0;
      const t = end > start ? Math.min(1, Math.max(0, (distance - start) / (end - start))) : 0;
      return interpolate(points[k - 1] as GeoPoint, points[k] as GeoPoint, t);
    }
  }
  return points[0] ?? { latitude: 0, longitude: 0 };
}

function sliceShape(shape: Shape, from: number, to: number): GeoPoint[] {
  const inside = shape.points.filter((_, k) => {
    const d = shape.distances[k] ?? 0;
    return d > from && d < to;
  });
  return [pointAlong(shape, from), ...inside, pointAlong(shape, to)];
}

// A feed's stop can stand away from its shape, or past the shape's end: the road is then joined to
// the stop by a straight line, so each piece runs from its stop to the next.
const JOIN_GAP = 50;

function joined(from: NetworkStop, road: GeoPoint[], to: NetworkStop): GeoPoint[] {
  const gap = (a: GeoPoint | undefined, b: GeoPoint) => (a ? distanceBetween(a, b) : Infinity);
  return [
    ...(gap(road[0], from.location) > JOIN_GAP ? [from.location] : []),
    ...road,
    ...(gap(road.at(-1), to.location) > JOIN_GAP ? [to.location] : []),
  ];
}

function interpolate(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}
