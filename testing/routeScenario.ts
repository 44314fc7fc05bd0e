// A small route as the service answers it (stops with their road shapes, live buses) and a
// transport double that holds each call until the test answers it, for route screen tests.
import type { Query, TransitApiClient } from '../src/client/transport/TransitApiClient.ts';

export interface ServiceStop {
  readonly stop_id: number;
  readonly stop_name: string;
  readonly route_order: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly polyline?: string;
}

export interface ServiceBus {
  readonly vehicle_number: string;
  readonly current_route_order: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly time_to_stop: number;
  readonly has_bicycle_rack?: boolean;
}

// Coordinates are never whole numbers here: the service writes them with a decimal point, and
// JSON.stringify would write 13.0 as 13, which the records refuse.
export function routeStopsAnswer(stops: readonly ServiceStop[]): string {
  return JSON.stringify(
    stops.map((stop) => ({
      stop_id: stop.stop_id,
      stop_name: stop.stop_name,
      stop_direction: 'Central Station',
      stop_latitude: stop.latitude,
      stop_longitude: stop.longitude,
      route_order: stop.route_order,
      ...(stop.polyline !== undefined && { polyline: stop.polyline }),
    })),
  );
}

export function vehiclesAnswer(buses: readonly ServiceBus[]): string {
  return JSON.stringify(
    buses.map((bus) => ({
      vehicle_number: bus.vehicle_number,
      current_route_order: bus.current_route_order,
      current_latitude: bus.latitude,
      current_longitude: bus.longitude,
      time_to_stop: bus.time_to_stop,
      has_bicycle_rack: bus.has_bicycle_rack ?? false,
    })),
  );
}

/** `count` stops in a line heading north-east, each with a two-point shape to the next. */
export function lineOfStops(count: number, firstId = 100): ServiceStop[] {
  return Array.from({ length: count }, (_, index) => ({
    stop_id: firstId + index,
    stop_name: `Stop ${index + 1}`,
    route_order: index + 1,
    latitude: 12.95 + index * 0.0011,
    longitude: 77.55 + index * 0.0013,
  }));
}

/** `count` buses spread along a route of `stops` stops. */
export function busesAlong(stops: number, count: number): ServiceBus[] {
  return Array.from({ length: count }, (_, index) => {
    const order = 1 + Math.floor((index * stops) / count);
    return {
      vehicle_number: `KA-${String(100 + index)}`,
      current_route_order: order,
      latitude: 12.95 + (order - 1) * 0.0011 + 0.0001,
      longitude: 77.55 + (order - 1) * 0.0013 + 0.0001,
      time_to_stop: index * 3,
      has_bicycle_rack: index % 2 === 0,
    };
  });
}

export interface HeldCall {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  answer(body: string | null): void;
  fail(failure: Error): void;
}

export interface HoldingClient extends TransitApiClient {
  readonly calls: HeldCall[];
  /** The calls not answered yet, oldest first. */
  pending(): HeldCall[];
}

/**
 * Each call goes to `answer` first: a string, null or an Error settles it at once; undefined holds
 * it until the test settles it through `calls`.
 */
export function holdingClient(
  answer: (call: HeldCall) => string | null | Error | undefined = () => undefined,
): HoldingClient {
  const calls: HeldCall[] = [];
  const open = new Set<HeldCall>();
  return {
    calls,
    pending: () => calls.filter((call) => open.has(call)),
    get(path: string, query: Query) {
      return new Promise<string | null>((resolve, reject) => {
        const call: HeldCall = {
          path,
          query: Object.fromEntries(query),
          answer(body) {
            open.delete(call);
            resolve(body);
          },
          fail(failure) {
            open.delete(call);
            reject(failure);
          },
        };
        calls.push(call);
        open.add(call);
        const now = answer(call);
        if (now instanceof Error) call.fail(now);
        else if (now !== undefined) call.answer(now);
      });
    },
  };
}
