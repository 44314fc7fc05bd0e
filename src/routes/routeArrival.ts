// One route approaching one stop, as a route arrival row shows it: the stop is where a tap on the
// row opens the route.
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';
import { formatEta } from './labels.ts';

export interface RouteArrival {
  readonly stop: Stop;
  /** with its approaching vehicles, in the service's order */
  readonly route: Route;
}

const ARRIVAL_LINES = 3;

/** One text per line of the row: the arrivals of the route's first three vehicles. */
export function arrivalTexts(route: Route): string[] {
  return route.vehicles.slice(0, ARRIVAL_LINES).map((vehicle) => formatEta(vehicle.time_to_stop));
}
