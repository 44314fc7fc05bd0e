// The feed indexed the way the service answers: stops and routes by number, each route's stops in
// order with the road between them, and its trips with their buses.
import { distanceBetween, type GeoPoint } from '../geo/GeoPoint.ts';
import { encodePolyline } from '../geo/polyline.ts';
import type { GtfsFeed, GtfsStopTime, GtfsTrip } from '../gtfs/GtfsFeed.ts';
import { serviceCalendars, type ServiceCalendar } from './serviceClock.ts';

export interface NetworkStop {
  readonly stop_id: number;
  readonly name: string;
  readonly direction: string;
  readonly location: GeoPoint;
  readonly popularity: number;
}

export interface NetworkTrip {
  /** the feed's trip_id, which realtime feeds name */
  readonly tripId: string;
  readonly serviceId: string;
  readonly vehicleNumber: string;
  readonly hasBicycleRack: boolean;
  /** seconds after the service day's midnight, one per stop of the route */
  readonly arrivals: readonly number[];
  readonly departures: readonly number[];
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

export function buildTransitNetwork(feed: GtfsFeed): TransitNetwork {
  // stations group boarding points; riders wait at the boarding points
  const boardingPoints = feed.stops.filter((stop) => !stop.location_type);
  const stopNumbers = numericIds(boardingPoints.map((stop) => stop.stop_id));
  const stopsByGtfsId = new Map<string, NetworkStop>();
  for (const stop of boardingPoints) {
    stopsByGtfsId.set(stop.stop_id, {
      stop_id: stopNumbers.get(stop.stop_id) ?? 0,
      name: stop.stop_name,
      direction: stop.stop_desc,
      location: { latitude: stop.stop_lat, longitude: stop.stop_lon },
      popularity: stop.popularity,
    });
  }
  const timesByTrip = groupBy(feed.stop_times, (time) => time.trip_id);
  // each direction of a route is a route of its own to riders
  const tripsByRoute = groupBy(feed.trips, directionKey);
  const routeNumbers = routeIds(feed, tripsByRoute);
  const shapes = groupBy(feed.shapes, (point) => point.shape_id);
  const boardingFrom = boardingTimes(feed, timesByTrip);

  const routes: NetworkRoute[] = [];
  const routesByGtfsId = new Map(feed.routes.map((route) => [route.route_id, route]));
  for (const [key, routeNumber] of routeNumbers) {
    const trips = (tripsByRoute.get(key) ?? [])
      .map((trip) => ({ trip, times: sortedTimes(timesByTrip.get(trip.trip_id) ?? []) }))
      .filter(({ times }) => times.length >= 2);
    // one stop sequence per route, its most common one: trips that differ from it are left out
    const sequenceOf = (times: readonly GtfsStopTime[]) =>
      times.map((time) => time.stop_id).join(',');
    const sequence = mostCommon(trips.map(({ times }) => sequenceOf(times)));
    const pattern = trips.find(({ times }) => sequenceOf(times) === sequence);
    const route = pattern && routesByGtfsId.get(pattern.trip.route_id);
    if (!pattern || !route) continue;
    const stops = pattern.times.map((time) => stopsByGtfsId.get(time.stop_id));
    if (!stops.every((stop): stop is NetworkStop => stop !== undefined)) continue;
    const shapePoints = [...(shapes.get(pattern.trip.shape_id) ?? [])].sort(
      (a, b) => a.shape_pt_sequence - b.shape_pt_sequence,
    );
    const stopDistances = pattern.times.map((time) => time.shape_dist_traveled);
    // without a shape the road is drawn straight from stop to stop
    const shape: Shape =
      shapePoints.length >= 2
        ? {
            points: shapePoints.map((p) => ({
              latitude: p.shape_pt_lat,
              longitude: p.shape_pt_lon,
            })),
            distances: shapePoints.map((p) => p.shape_dist_traveled),
          }
        : { points: stops.map((stop) => stop.location), distances: stopDistances };
    const routeTrips = trips
      .filter(({ times }) => sequenceOf(times) === sequence)
      .map(({ trip, times }) => ({
        tripId: trip.trip_id,
        serviceId: trip.service_id,
        vehicleNumber: trip.block_id || trip.trip_id,
        hasBicycleRack: trip.bikes_allowed === 1,
        arrivals: times.map((time) => time.arrival_time),
        departures: times.map((time) => time.departure_time),
        boardingFrom: boardingFrom.get(trip.trip_id) ?? 0,
      }))
      .sort((a, b) => (a.departures[0] ?? 0) - (b.departures[0] ?? 0));
    routes.push({
      route_id: routeNumber,
      gtfsRouteId: route.route_id,
      number: route.route_short_name || route.route_long_name,
      destination: pattern.trip.trip_headsign || (stops.at(-1)?.name ?? ''),
      serviceType: route.service_type,
      stops,
      stopSequences: pattern.times.map((time) => time.stop_sequence),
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
      trips: routeTrips,
    });
  }

  const callsAt = new Map<NetworkStop, { route: NetworkRoute; index: number }[]>();
  for (const route of routes) {
    route.stops.forEach((stop, index) => {
      callsAt.set(stop, [...(callsAt.get(stop) ?? []), { route, index }]);
    });
  }
  const stops = [...stopsByGtfsId.values()];
  return {
    timeZone: feed.agency[0]?.agency_timezone ?? 'UTC',
    stops,
    stopsById: new Map(stops.map((stop) => [stop.stop_id, stop])),
    routes,
    routesById: new Map(routes.map((route) => [route.route_id, route])),
    tripsById: new Map(
      routes.flatMap((route) => route.trips.map((trip) => [trip.tripId, { route, trip }] as const)),
    ),
    stopsByGtfsId,
    callsAt,
    calendar: serviceCalendars(feed.calendar, feed.calendar_dates ?? []),
  };
}

// A bus shows up at its first stop a few minutes before it leaves, but not while still on its last trip.
function boardingTimes(
  feed: GtfsFeed,
  timesByTrip: ReadonlyMap<string, readonly GtfsStopTime[]>,
): Map<string, number> {
  const spans = feed.trips
    .map((trip) => {
      const times = sortedTimes(timesByTrip.get(trip.trip_id) ?? []);
      return {
        trip,
        start: times[0]?.departure_time ?? 0,
        end: times.at(-1)?.arrival_time ?? 0,
      };
    })
    .sort((a, b) => a.start - b.start);
  const lastArrival = new Map<string, number>();
  const result = new Map<string, number>();
  for (const { trip, start, end } of spans) {
    const previous = trip.block_id ? (lastArrival.get(trip.block_id) ?? -Infinity) : -Infinity;
    result.set(trip.trip_id, Math.max(start - BOARDING_WINDOW, Math.min(previous, start)));
    if (trip.block_id) lastArrival.set(trip.block_id, end);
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
  const ordered = feed.routes.flatMap((route) =>
    keys.filter((key) => routeOf(key) === route.route_id).sort(),
  );
  return new Map(ordered.map((key) => [key, numbers.get(oneWay ? routeOf(key) : key) ?? 0]));
}

function mostCommon(values: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: string | undefined;
  for (const [value, count] of counts)
    if (best === undefined || count > (counts.get(best) ?? 0)) best = value;
  return best;
}

function sortedTimes(times: readonly GtfsStopTime[]): GtfsStopTime[] {
  return [...times].sort((a, b) => a.stop_sequence - b.stop_sequence);
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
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
