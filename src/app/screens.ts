// The screens of the app as plain records, so they can live in the browser history (the navigator's
// type refuses a record holding a function or a Map).
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';

export type Screen =
  | { readonly kind: 'splash' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'home'; readonly tab: number }
  | { kind: 'stop'; stop: Stop }
  | { kind: 'route'; route: Route; focusStopId: number | null }
  | {
      kind: 'search';
      hint: string;
      searchKind: 'search_data_stops' | 'search_data_routes' | 'search_data_stop_groups';
      excludedValue: string | null;
    };

// Every way into the home screen opens it on "Stops".
export const HOME_ON_STOPS: Screen = { kind: 'home', tab: 1 };
