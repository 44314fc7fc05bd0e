// The trip screens' dependencies, made from the app's services: the requests bound to the client,
// the navigator's pushes for the screens they open.
import type { PlatformServices } from '../app/AppServices.ts';
import { fetchRouteStops } from '../client/requests/fetchRouteStops.ts';
import { fetchRoutesOnSegment } from '../client/requests/fetchRoutesOnSegment.ts';
import { fetchStopsNearby } from '../client/requests/fetchStopsNearby.ts';
import { fetchTripPlans } from '../client/requests/fetchTripPlans.ts';
import { decodePolyline } from '../device/polyline/decodePolyline.ts';
import type { TripPlannerDeps } from './TripPlannerModel.ts';
import type { TripScreenDeps } from './TripScreenModel.ts';

export function tripScreenDeps({ transit, markerIcons, log }: PlatformServices): TripScreenDeps {
  return {
    fetchRoutesOnSegment: (...stopIds) => fetchRoutesOnSegment(transit, ...stopIds),
    fetchRouteStops: (routeId) => fetchRouteStops(transit, routeId),
    decodePolyline,
    icons: markerIcons,
    log,
  };
}

export function tripPlannerDeps({
  transit,
  location,
  history,
  navigator,
  log,
}: PlatformServices): TripPlannerDeps {
  return {
    getCurrentLocation: () => location.getCurrentLocation(),
    fetchStopsNearby: (point) => fetchStopsNearby(transit, point),
    fetchTripPlans: (origin, destination) => fetchTripPlans(transit, origin, destination),
    history,
    // the search hands back the picked name; anything else is no pick
    chooseEndpoint: async ({ hint, excludedValue }) => {
      const picked = await navigator.pushForResult({
        kind: 'search',
        hint,
        searchKind: 'search_data_stop_groups',
        excludedValue,
      });
      return typeof picked === 'string' ? picked : undefined;
    },
    openTrip: (destinationName, plan) => {
      navigator.push({ kind: 'trip', destinationName, plan });
    },
    log,
  };
}
