// The stop screen's view state and its load: the stop's marker, the routes on their way to it with
// their buses on the map, one arrival row per route.
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';
import { fetchStopArrivals } from '../client/requests/fetchStopArrivals.ts';
import type { DebugLog, TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { centerOn } from '../device/map/cameraMoves.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import { CENTRE, type MapController, type MapMarker } from '../device/map/mapTypes.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import type { Navigator } from '../app/navigation/navigator.ts';
import { routeScreen, type Screen } from '../app/screens.ts';
import { createMarkedStore } from '../app/markedStore.ts';
import type { ReadableStore } from '../app/viewStore.ts';
import type { RouteArrival } from '../routes/routeArrival.ts';
import { stopMarker } from './stopMarker.ts';

// Whatever failed, the rider is told the same.
const FAILED_MESSAGE = 'Unable to connect, please check your data connection';

export interface StopDeps {
  readonly transit: TransitApiClient;
  readonly markerIcons: Pick<MarkerIconSet, 'stopMarkerIcon' | 'busMarkerIcon'>;
  readonly navigator: Pick<Navigator<Screen>, 'push'>;
  readonly log: DebugLog;
}

export interface StopState {
  /** null while loading, and after a failed load */
  readonly arrivals: readonly RouteArrival[] | null;
  readonly error: string | null;
  readonly markers: ReadonlyMap<string, MapMarker>;
}

export interface StopModel extends ReadableStore<StopState> {
  readonly onMapReady: (controller: MapController) => void;
  /** Loads again once the map is ready; before that there is nothing to load onto. */
  readonly refresh: () => void;
  readonly openRoute: (arrival: RouteArrival) => void;
  readonly close: () => void;
}

export function createStopModel(stop: Stop, deps: StopDeps): StopModel {
  const { store, markers, update } = createMarkedStore<StopState>({
    arrivals: null,
    error: null,
    markers: new Map(),
  });
  let controller: MapController | null = null;

  async function load(): Promise<void> {
    markers.clear();
    update({ arrivals: null, error: null });
    // The bus picture is read while the stop's arrivals are awaited: on a busy page every wait of
    // its own costs a turn behind the map's drawing. A failure is still met after the arrivals.
    const busIcon = deps.markerIcons.busMarkerIcon();
    void busIcon.catch(() => undefined);
    try {
      const marker = stopMarker(stop, await deps.markerIcons.stopMarkerIcon());
      if (marker) markers.set(marker.id, marker);
      if (stop.stop_id === undefined) throw new Error('The stop has no id to ask its arrivals by');
      const routes = await fetchStopArrivals(deps.transit, stop.stop_id);
      const icon = await busIcon;
      for (const route of routes) addBusMarkers(markers, route, icon);
      update({ arrivals: routes.map((route) => ({ stop, route })) });
    } catch (failure) {
      update({ error: FAILED_MESSAGE });
      deps.log(String(failure));
    }
  }

  return {
    ...store.readonly,
    onMapReady(ready) {
      controller = ready;
      ready.setMapStyle(hidePointsOfInterestStyle);
      if (stop.location) centerOn(ready, stop.location);
      void load();
    },
    refresh() {
      if (controller) void load();
    },
    openRoute({ stop: from, route }) {
      deps.navigator.push(routeScreen(route, from.stop_id ?? null));
    },
    close: store.close,
  };
}

function addBusMarkers(markers: Map<string, MapMarker>, route: Route, icon: MarkerIcon): void {
  for (const vehicle of route.vehicles) {
    if (!vehicle.location) continue;
    const id = vehicle.vehicle_number ?? '';
    markers.set(id, {
      id,
      position: vehicle.location,
      icon,
      anchor: CENTRE,
      title: route.route_number ?? '',
      snippet: id,
    });
  }
}
