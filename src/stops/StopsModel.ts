// The stops tab's view state and its load: the rider's position, the stops around it from the
// service, their markers, and the camera around them all.
import type { GeoPoint } from '../client/records/GeoPoint.ts';
import type { NearbyStop } from '../client/records/Stop.ts';
import { fetchStopsNearby } from '../client/requests/fetchStopsNearby.ts';
import type { DebugLog, TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { locationFailureMessage } from '../device/location/LocationFailure.ts';
import type { LocationService } from '../device/location/LocationService.ts';
import { fitPoints } from '../device/map/cameraMoves.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import type { MapController, MapMarker } from '../device/map/mapTypes.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import type { Navigator } from '../app/navigation/navigator.ts';
import type { Screen } from '../app/screens.ts';
import { createMarkedStore } from '../app/markedStore.ts';
import type { ReadableStore } from '../app/viewStore.ts';
import { stopMarker } from './stopMarker.ts';

export interface StopsDeps {
  readonly transit: TransitApiClient;
  readonly location: LocationService;
  readonly markerIcons: Pick<MarkerIconSet, 'stopMarkerIcon'>;
  readonly navigator: Pick<Navigator<Screen>, 'push'>;
  readonly log: DebugLog;
}

export interface StopsState {
  readonly userPosition: GeoPoint | null;
  /** null while loading, and after a failed load */
  readonly stops: readonly NearbyStop[] | null;
  readonly error: string | null;
  readonly markers: ReadonlyMap<string, MapMarker>;
}

export interface StopsModel extends ReadableStore<StopsState> {
  readonly onMapReady: (controller: MapController) => void;
  /** Loads again once the map is ready; before that there is nothing to load onto. */
  readonly refresh: () => void;
  readonly openStop: (stop: NearbyStop) => void;
  readonly close: () => void;
}

export function createStopsModel(deps: StopsDeps): StopsModel {
  const { store, markers, update } = createMarkedStore<StopsState>({
    userPosition: null,
    stops: null,
    error: null,
    markers: new Map(),
  });
  let controller: MapController | null = null;

  async function load(): Promise<void> {
    markers.clear();
    update({ stops: null, error: null });
    // The picture is read while the position and the stops are awaited: on a busy page every
    // wait of its own costs a turn behind the map's drawing. A failure is still met at step 4.
    const stopIcon = deps.markerIcons.stopMarkerIcon();
    void stopIcon.catch(() => undefined);
    try {
      const userPosition = await deps.location.getCurrentLocation();
      update({ userPosition });
      const stops = await fetchStopsNearby(deps.transit, {
        latitude: userPosition.latitude,
        longitude: userPosition.longitude,
      });
      const icon = await stopIcon;
      const points: GeoPoint[] = [userPosition];
      for (const stop of stops) {
        const marker = stopMarker(stop, icon);
        if (!marker) continue;
        markers.set(marker.id, marker);
        points.push(marker.position);
      }
      fitPoints(controller, points);
      update({ stops });
    } catch (failure) {
      update({ error: locationFailureMessage(failure) });
      deps.log(String(failure));
    }
  }

  return {
    ...store.readonly,
    onMapReady(ready) {
      controller = ready;
      ready.setMapStyle(hidePointsOfInterestStyle);
      void load();
    },
    refresh() {
      if (controller) void load();
    },
    openStop(stop) {
      deps.navigator.push({ kind: 'stop', stop });
    },
    close: store.close,
  };
}
