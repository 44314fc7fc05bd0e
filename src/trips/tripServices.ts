// The trip screens' dependencies, made from the app's services: the requests bound to the client,
// the navigator's pushes for the screens they open.
import type { PlatformServices } from '../app/AppServices.ts';
import { fetchRouteStops } from '../client/requests/fetchRouteStops.ts';
import { fetchRoutesOnSegment } from '../client/requests/fetchRoutesOnSegment.ts';
import { decodePolyline } from '../device/polyline/decodePolyline.ts';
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
