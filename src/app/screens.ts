// The screens of the app as plain records, so they can live in the browser history (the navigator's
// type refuses a record holding a function or a Map).
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';

export type Screen =
  | { readonly kind: 'splash' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'home'; readonly tab: number }
  | { readonly kind: 'stop'; readonly stop: Stop }
  | { readonly kind: 'route'; readonly route: Route; readonly focusStopId: number | null };

// Every way into the home screen opens it on "Stops".
export const HOME_ON_STOPS: Screen = { kind: 'home', tab: 1 };
