// The service's eight endpoints: a GET request in, a status and a JSON body out. Never throws.
import { distanceBetween } from '../geo/GeoPoint.ts';
import { double, writeJson, type Json } from '../json/writeJson.ts';
import {
  minutesTo,
  networkAt,
  nextStopOf,
  secondsSinceStart,
  soonerFirst,
  type Approaching,
  type LiveBus,
  type NetworkMoment,
} from './liveBuses.ts';
import type { LiveState } from '../realtime/matchRealtime.ts';
import { nextDepartures, planTrips, servingRoutes } from './planTrips.ts';
import type { NetworkRoute, NetworkStop, TransitNetwork } from './TransitNetwork.ts';

export interface ServiceRequest {
  readonly method: string;
  /** path and query, as sent */
  readonly url: string;
  /** the "Default-Route" header, if any */
  readonly token: string | readonly string[] | undefined;
}

export interface ServiceResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const SEARCH_LIMIT = 50;
const NEARBY_RADIUS = 1000;
const NEARBY_LIMIT = 20;
const BUSES_PER_ROUTE = 5;
const BUSES_PER_LEG = 3;
const ROUTES_PER_SEGMENT = 3;

class BadQuery extends Error {}

type Endpoint = (query: QueryReader, moment: NetworkMoment) => Json;

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/qolvapi/stops': (query, { network }) => {
    const text = query.text('query').toLowerCase();
    const grouped = query.flag('grouped');
    const found = text === '' ? [] : searchByName(network.stops, text);
    if (grouped) {
      return [...new Set(found.map((stop) => stop.name))]
        .slice(0, SEARCH_LIMIT)
        .map((name) => ({ stop_name: name }));
    }
    return found.slice(0, SEARCH_LIMIT).map((stop) => ({
      stop_id: stop.stop_id,
      stop_name: stop.name,
      stop_description: stop.direction,
      stop_latitude: double(stop.location.latitude),
      stop_longitude: double(stop.location.longitude),
    }));
  },

  '/qolvapi/routes': (query, { network }) => {
    const text = query.text('query').toLowerCase();
    if (text === '') return [];
    return network.routes
      .filter((route) => route.number.toLowerCase().includes(text))
      .sort(
        (a, b) =>
          Number(b.number.toLowerCase().startsWith(text)) -
            Number(a.number.toLowerCase().startsWith(text)) ||
          a.number.localeCompare(b.number, 'en', { numeric: true }) ||
          a.route_id - b.route_id,
      )
      .slice(0, SEARCH_LIMIT)
      .map((route) => ({
        route_id: route.route_id,
        formatted_route_number: route.number,
        route_description: route.destination,
        service_type: route.serviceType,
      }));
  },

  '/qolvapi2/stopsnearby': (query, { network }) => {
    const here = {
      latitude: query.double('latitude', 90),
      longitude: query.double('longitude', 180),
    };
    return network.stops
      .map((stop) => ({ stop, distance: distanceBetween(here, stop.location) }))
      .filter(({ distance }) => distance <= NEARBY_RADIUS)
      .sort((a, b) => a.distance - b.distance || a.stop.stop_id - b.stop.stop_id)
      .slice(0, NEARBY_LIMIT)
      .map(({ stop, distance }) => ({
        ...stopFields(stop),
        distance: Math.round(distance),
        popularity: stop.popularity,
      }));
  },

  '/qolvapi2/stoparrivals': (query, moment) => {
    const stop = moment.network.stopsById.get(query.integer('stop_id'));
    if (!stop) return [];
    const calls = new Map<NetworkRoute, number[]>();
    for (const { route, index } of moment.network.callsAt.get(stop) ?? []) {
      // nobody boards where the route ends, and a route asleep for the night is not shown
      if (index < route.stops.length - 1 && moment.busesOn(route).length > 0) {
        calls.set(route, [...(calls.get(route) ?? []), index]);
      }
    }
    return soonestFirst(
      [...calls].map(([route, indices]) => arrivalsOf(moment, route, indices)),
    ).map(routeWithBuses);
  },

  '/qolvapi2/routestops': (query, { network }) => {
    const route = network.routesById.get(query.integer('route_id'));
    if (!route) return [];
    return route.stops.map((stop, k) => ({
      ...stopFields(stop),
      route_order: k + 1,
      polyline: route.polylines[k],
    }));
  },

  '/qolvapi2/vehiclesonroute': (query, moment) => {
    const route = moment.network.routesById.get(query.integer('route_id'));
    const routeOrder = query.optionalInteger('route_order');
    if (!route) return [];
    if (routeOrder === undefined) {
      return [...moment.busesOn(route)]
        .sort((a, b) => b.stopIndex - a.stopIndex || secondsSinceStart(b) - secondsSinceStart(a))
        .map((bus) => ({
          vehicle_number: bus.trip.vehicleNumber,
          current_route_order: routeOrderOf(bus),
          current_latitude: double(bus.location.latitude),
          current_longitude: double(bus.location.longitude),
          time_to_stop: minutesTo(bus, nextStopOf(bus)) ?? 0,
        }));
    }
    if (routeOrder < 1 || routeOrder > route.stops.length) return [];
    return moment.approaching(route, routeOrder - 1).map(({ bus, minutes }) => ({
      vehicle_number: bus.trip.vehicleNumber,
      current_route_order: routeOrderOf(bus),
      current_latitude: double(bus.location.latitude),
      current_longitude: double(bus.location.longitude),
      time_to_stop: minutes,
      has_bicycle_rack: bus.trip.hasBicycleRack,
    }));
  },

  '/qolvapi2/tripplanner': (query, moment) => {
    const origin = query.text('origin_stop_name');
    const destination = query.text('destination_stop_name');
    return planTrips(moment, origin, destination).map((option) => ({
      total_travel_time: Math.max(1, Math.ceil((option.arrival - moment.today) / 60)),
      trip_segments: option.legs.map((leg) => ({
        origin_stop_id: leg.origin.stop_id,
        destination_stop_id: leg.destination.stop_id,
        origin_stop_name: leg.origin.name,
        vehicles: nextDepartures(moment, leg.routes, BUSES_PER_LEG).map(({ route, minutes }) => ({
          route_number: route.number,
          service_type: route.serviceType,
          time_to_stop: minutes,
        })),
      })),
    }));
  },

  '/qolvapi2/routesonsegment': (query, moment) => {
    const origin = moment.network.stopsById.get(query.integer('segment_origin_stop_id'));
    const destination = moment.network.stopsById.get(query.integer('segment_destination_stop_id'));
    // the whole trip's ends do not change which routes serve the leg
    query.integer('trip_origin_stop_id');
    query.integer('trip_destination_stop_id');
    if (!origin || !destination) return [];
    return soonestFirst(
      servingRoutes(moment, origin, destination).map(({ route, from }) =>
        arrivalsOf(moment, route, [from]),
      ),
    )
      .slice(0, ROUTES_PER_SEGMENT)
      .map(routeWithBuses);
  },
};

export function answerRequest(
  network: TransitNetwork,
  request: ServiceRequest,
  token: string,
  now: Date,
  live: LiveState | null = null,
): ServiceResponse {
  if (request.method !== 'GET') return failure(405, 'Only GET is allowed', { allow: 'GET' });
  if (request.token !== token) return failure(401, 'Missing or wrong access token');
  let url: URL;
  try {
    url = new URL(request.url, 'https://service.invalid');
  } catch {
    return failure(400, 'Malformed request address');
  }
  const endpoint = ENDPOINTS[url.pathname];
  if (!endpoint) return failure(404, `No such endpoint: ${url.pathname}`);
  try {
    const body = writeJson(
      endpoint(new QueryReader(url.searchParams), networkAt(network, now, live)),
    );
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
  } catch (error) {
    if (error instanceof BadQuery) return failure(400, error.message);
    return failure(500, `Internal error: ${String(error)}`);
  }
}

function failure(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): ServiceResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: writeJson({ message }),
  };
}

// The stop a bus stands at, or between two stops the one it is heading to (the stop its minutes
// count to): a bus that has left its first stop is never read as a trip not yet started.
function routeOrderOf(bus: LiveBus): number {
  return nextStopOf(bus) + 1;
}

function stopFields(stop: NetworkStop) {
  return {
    stop_id: stop.stop_id,
    stop_name: stop.name,
    stop_direction: stop.direction,
    stop_latitude: double(stop.location.latitude),
    stop_longitude: double(stop.location.longitude),
  };
}

function searchByName(stops: readonly NetworkStop[], text: string): NetworkStop[] {
  return stops
    .filter((stop) => stop.name.toLowerCase().includes(text))
    .sort(
      (a, b) =>
        Number(b.name.toLowerCase().startsWith(text)) -
          Number(a.name.toLowerCase().startsWith(text)) ||
        a.name.localeCompare(b.name, 'en') ||
        a.stop_id - b.stop_id,
    );
}

/** A route at a stop with the buses on their way there, soonest first. */
interface RouteArrivals {
  readonly route: NetworkRoute;
  readonly buses: readonly Approaching[];
}

// A route may call at a stop more than once: each bus is listed once, at its next call there.
function arrivalsOf(
  moment: NetworkMoment,
  route: NetworkRoute,
  calls: readonly number[],
): RouteArrivals {
  if (calls.length === 1) return { route, buses: moment.approaching(route, calls[0] ?? 0) };
  const listed = new Set<LiveBus>();
  const buses = calls
    .flatMap((index) => moment.approaching(route, index))
    .sort(soonerFirst)
    .filter(({ bus }) => {
      if (listed.has(bus)) return false;
      listed.add(bus);
      return true;
    });
  return { route, buses };
}

// Routes with a bus coming first, by its minutes; the others after them, by number.
function soonestFirst(routes: readonly RouteArrivals[]): RouteArrivals[] {
  const next = ({ buses }: RouteArrivals): number => buses[0]?.minutes ?? Infinity;
  return [...routes].sort(
    (a, b) =>
      next(a) - next(b) ||
      a.route.number.localeCompare(b.route.number, 'en', { numeric: true }) ||
      a.route.route_id - b.route.route_id,
  );
}

function routeWithBuses({ route, buses }: RouteArrivals) {
  return {
    route_id: route.route_id,
    route_number: route.number,
    route_destination_stop_name: route.destination,
    service_type: route.serviceType,
    vehicles: buses.slice(0, BUSES_PER_ROUTE).map(({ bus, minutes }) => ({
      vehicle_number: bus.trip.vehicleNumber,
      current_latitude: double(bus.location.latitude),
      current_longitude: double(bus.location.longitude),
      time_to_stop: minutes,
    })),
  };
}

class QueryReader {
  constructor(private readonly params: URLSearchParams) {}

  text(key: string): string {
    const values = this.params.getAll(key);
    if (values.length === 0) throw new BadQuery(`Missing query parameter "${key}"`);
    if (values.length > 1) throw new BadQuery(`Query parameter "${key}" is given more than once`);
    return values[0] ?? '';
  }

  integer(key: string): number {
    const text = this.text(key);
    if (!/^-?\d{1,15}$/.test(text)) throw new BadQuery(`"${key}" must be a whole number`);
    return Number(text);
  }

  optionalInteger(key: string): number | undefined {
    return this.params.has(key) ? this.integer(key) : undefined;
  }

  double(key: string, limit: number): number {
    const text = this.text(key);
    const value = Number(text);
    if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text) || !(Math.abs(value) <= limit)) {
      throw new BadQuery(`"${key}" must be a number from -${limit} to ${limit}`);
    }
    return value;
  }

  flag(key: string): boolean {
    const text = this.text(key).toLowerCase();
    if (text !== 'true' && text !== 'false') throw new BadQuery(`"${key}" must be true or false`);
    return text === 'true';
  }
}
