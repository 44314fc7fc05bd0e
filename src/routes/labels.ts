// The arrival-time and service texts that every route row and bus list shares.
import type { Route, Vehicle } from '../client/records/Route.ts';

const AIR_CONDITIONED = 1;

/**
 * The arrival text of one bus: "due" at 0 minutes, otherwise the minutes as delivered. A bus whose
 * minutes are absent has no arrival to show, so it reads as the empty text.
 */
export function formatEta(minutes: number | undefined): string {
  if (minutes === undefined) return '';
  return minutes === 0 ? 'due' : `${String(minutes)} min`;
}

/**
 * The arrival texts of several buses on one line, in the service's order. A bus without minutes
 * is left out rather than leaving an empty gap between two commas.
 */
export function formatEtaList(vehicles: readonly Vehicle[]): string {
  return vehicles
    .flatMap(({ time_to_stop }) => (time_to_stop === undefined ? [] : [formatEta(time_to_stop)]))
    .join(', ');
}

/** A bus still at the route's first stop has not set off, whatever its minutes say. */
export function formatVehicleStatus(vehicle: Vehicle): string {
  return vehicle.current_route_order === 1 ? 'trip not started' : formatEta(vehicle.time_to_stop);
}

export function serviceLabel(route: Route): string {
  return route.service_type === AIR_CONDITIONED ? 'A/C' : '';
}
