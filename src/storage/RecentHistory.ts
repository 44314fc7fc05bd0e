// The routes and trips the rider looked up lately, kept on the device, newest first.
import type { Route } from '../client/records/Route.ts';

export interface RecentTrip {
  readonly origin_stop_name: string;
  readonly destination_stop_name: string;
}

export interface RecentHistory {
  recentRoutes(): Promise<Route[]>;
  recentTrips(): Promise<RecentTrip[]>;
  addRecentRoute(route: Route): Promise<void>;
  addRecentTrip(origin: string, destination: string): Promise<void>;
}
