// The rows of the route screen's stop list, worked out from its view state.
import type { Vehicle } from '../client/records/Route.ts';
import type { RouteStop } from '../client/records/Stop.ts';
import type { RouteScreenState } from './RouteModel.ts';

export interface RouteStopRowData {
  readonly stop: RouteStop;
  /** the stop's index among all the route's stops, which its line cell draws */
  readonly index: number;
  readonly lastIndex: number;
  /** whether one of the route's buses is at this stop now */
  readonly busAtStop: boolean;
  readonly expanded: boolean;
  /** only for the expanded stop: its approaching buses (null while loading) and its error */
  readonly stopVehicles: readonly Vehicle[] | null;
  readonly stopError: string | null;
}

/** null while the stops are loading. The list starts at the focus stop's first visit, if any. */
export function routeStopRows(
  state: RouteScreenState,
  focusStopId: number | null,
): RouteStopRowData[] | null {
  const { routeStops, routeVehicles, selectedStop } = state;
  if (routeStops === null) return null;
  const focusIndex =
    focusStopId === null ? -1 : routeStops.findIndex((stop) => stop.stop_id === focusStopId);
  const first = Math.max(focusIndex, 0);
  const ordersWithBus = new Set(routeVehicles?.map((vehicle) => vehicle.current_route_order));
  const lastIndex = routeStops.length - 1;
  return routeStops.slice(first).map((stop, offset) => {
    const expanded = stop === selectedStop;
    return {
      stop,
      index: first + offset,
      lastIndex,
      busAtStop: stop.route_order !== undefined && ordersWithBus.has(stop.route_order),
      expanded,
      stopVehicles: expanded ? state.stopVehicles : null,
      stopError: expanded ? state.stopError : null,
    };
  });
}
