// The "Stops" tab of the home screen: the stops around the rider on the map and in the sheet.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { MapBody } from '../app/MapBody.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { TopBarButton } from '../app/TopBarButton.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import type { MapController } from '../device/map/mapTypes.ts';
import { ListSheet } from '../device/sheet/ListSheet.tsx';
import { nearbyStopRows } from './nearbyStopRows.ts';
import { openStopSearch } from './searchScreens.ts';
import { NearbyStopRow } from './NearbyStopRow.tsx';
import { createStopsModel } from './StopsModel.ts';
import { STOPS_LISTED_MARK, STOPS_MAP_READY_MARK } from './stopsTiming.ts';
import './stopSheet.css';

/**
 * One text serves as both the sheet's accessible name and its visible heading, so the two cannot
 * drift apart.
 */
const HEADER = 'Stops Nearby';

export function StopsTab() {
  const services = useAppServices();
  const model = useModelLifetime(() => createStopsModel(services));
  // Both functions are passed detached from the model, so neither may rely on `this`.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Null both while loading and after a failed load; `state.error`, passed beside the rows, tells
  // the two apart.
  const rows = nearbyStopRows(state);

  // at the commit, once the map panel beneath has its markers too
  useLayoutEffect(() => {
    // An empty list is truthy and so is marked too; the null set at the start of a load, or left
    // by a failed one, is not.
    if (state.stops) performance.mark(STOPS_LISTED_MARK);
  }, [state.stops]);

  const onMapReady = (controller: MapController) => {
    // Marked before the model gets the controller, because that call starts the load whose end is
    // marked above.
    performance.mark(STOPS_MAP_READY_MARK);
    model.onMapReady(controller);
  };

  return (
    <>
      <TopBar
        title="Stops"
        actions={
          <>
            <TopBarButton
              label="Search"
              icon="search"
              onClick={() => {
                // Needs only the navigator: a stop chosen in the search is pushed by the search's
                // own callback, not by `model.openStop`.
                openStopSearch(services.navigator);
              }}
            />
            <TopBarButton label="Refresh" icon="refresh" onClick={model.refresh} />
          </>
        }
      />
      <MapBody onMapReady={onMapReady} markers={state.markers} myPosition={state.userPosition}>
        <ListSheet
          ariaLabel={HEADER}
          header={<h2 className="stop-sheet-title">{HEADER}</h2>}
          rows={
            rows?.map((row) => (
              <NearbyStopRow
                key={row.key}
                name={row.name}
                direction={row.direction}
                distance={row.distance}
                onOpen={() => {
                  // The row carries its whole stop record, so repeated or absent ids cannot open
                  // the wrong stop.
                  model.openStop(row.stop);
                }}
              />
            )) ?? null
          }
          emptyText="There aren't any stops nearby"
          errorText={state.error}
        />
      </MapBody>
    </>
  );
}
