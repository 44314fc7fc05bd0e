// The route screen: the route's stops as a line diagram in the sheet, its road and buses on the map.
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { MapBody } from '../app/MapBody.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { TopBarButton } from '../app/TopBarButton.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import type { Route } from '../client/records/Route.ts';
import { createRouteModel } from './RouteModel.ts';
import { RouteStopList } from './RouteStopList.tsx';

/**
 * The route and its live state reach the screen by two paths: markers and polylines go to the map,
 * the whole state goes to the list. Taps on stops come back through toggleStop. With a null
 * focusStopId the list starts at the route's first stop, otherwise at the first visit of that
 * stop.
 */
export function RouteScreen({ route, focusStopId }: { route: Route; focusStopId: number | null }) {
  const { transit, markerIcons, log, navigator } = useAppServices();
  const model = useModelLifetime(() =>
    createRouteModel(route, focusStopId, { transit, icons: markerIcons, log }),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes, or rendering would never come to rest.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  return (
    <>
      <TopBar
        title="Route"
        onBack={navigator.back}
        actions={<TopBarButton label="Refresh" icon="refresh" onClick={model.refresh} />}
        menu={false}
      />
      <main className="map-screen">
        <MapBody onMapReady={model.onMapReady} markers={state.markers} polylines={state.polylines}>
          <RouteStopList
            route={route}
            focusStopId={focusStopId}
            state={state}
            onToggle={model.toggleStop}
          />
        </MapBody>
      </main>
    </>
  );
}
