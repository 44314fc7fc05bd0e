// The route screen: the route's stops as a line diagram in the sheet, its road and buses on the map.
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { Icon } from '../app/Icon.tsx';
import { ScreenTopBar } from '../app/ScreenTopBar.tsx';
import { useModelFor } from '../app/useModelFor.ts';
import { useMapStyles } from '../app/useMapStyles.ts';
import type { Route } from '../client/records/Route.ts';
import { MapPanel } from '../device/map/MapPanel.tsx';
import { ListSheet } from '../device/sheet/ListSheet.tsx';
import { createRouteModel } from './RouteModel.ts';
import { RouteHeader } from './RouteHeader.tsx';
import { routeStopRows } from './routeStopRows.ts';
import { RouteStopRow } from './RouteStopRow.tsx';
import './RouteScreen.css';

export function RouteScreen({ route, focusStopId }: { route: Route; focusStopId: number | null }) {
  const { transit, markerIcons, log } = useAppServices();
  const model = useModelFor(() =>
    createRouteModel(route, focusStopId, { transit, icons: markerIcons, log }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const styles = useMapStyles();
  const rows = routeStopRows(state, focusStopId);

  return (
    <>
      <ScreenTopBar title="Route">
        <button
          type="button"
          className="icon-button"
          aria-label="Refresh"
          title="Refresh"
          onClick={model.refresh}
        >
          <Icon name="refresh" />
        </button>
      </ScreenTopBar>
      <main className="route-screen-body">
        {styles && (
          <MapPanel
            onMapReady={model.onMapReady}
            markers={state.markers}
            polylines={state.polylines}
            styles={styles}
          />
        )}
        <ListSheet
          ariaLabel="Stops on this route"
          header={<RouteHeader route={route} />}
          rows={
            rows?.map((row) => (
              <RouteStopRow key={row.index} {...row} onToggle={model.toggleStop} />
            )) ?? null
          }
          emptyText="This route doesn't have any stops"
          errorText={state.routeError}
        />
      </main>
    </>
  );
}
