// The screens of the app as plain records, so they can live in the browser history (the navigator's
// type refuses a record holding a function or a Map).
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';
import type { TripPlan } from '../client/records/TripPlan.ts';

export type Screen =
  | { readonly kind: 'splash' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'home'; readonly tab: number }
  | { readonly kind: 'stop'; readonly stop: Stop }
  // the route's buses point back at it, so a route kept here carries `vehicles: []`
  | { readonly kind: 'route'; readonly route: Route; readonly focusStopId: number | null }
  | {
      readonly kind: 'search';
      readonly hint: string;
      readonly searchKind: 'search_data_stops' | 'search_data_routes' | 'search_data_stop_groups';
      readonly excludedValue: string | null;
    }
  | { readonly kind: 'trip'; readonly destinationName: string; readonly plan: TripPlan };

// Every way into the home screen opens it on "Stops".
export const HOME_ON_STOPS: Screen = { kind: 'home', tab: 1 };

/** The route screen, at a stop or from its first; the buses stay behind, as they point back at the route. */
export function routeScreen(route: Route, focusStopId: number | null): Screen {
  return { kind: 'route', route: { ...route, vehicles: [] }, focusStopId };
}
