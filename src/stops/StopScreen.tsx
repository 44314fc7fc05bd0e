// A stop and the buses on their way to it: the stop and the buses on the map, one row per route.
import { useSyncExternalStore } from 'react';
import type { Stop } from '../client/records/Stop.ts';
import { useAppServices } from '../app/AppServices.ts';
import { MapBody } from '../app/MapBody.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { TopBarButton } from '../app/TopBarButton.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import { ListSheet } from '../device/sheet/ListSheet.tsx';
import { RouteArrivalRow } from '../routes/RouteArrivalRow.tsx';
import type { MapController } from '../device/map/mapTypes.ts';
import { createStopModel } from './StopModel.ts';
import { STOP_MAP_READY_MARK } from './stopsTiming.ts';
import './stopSheet.css';

/**
 * The title and direction come from the stop passed in, so they show before any arrivals are
 * loaded.
 */
export function StopScreen({ stop }: { stop: Stop }) {
  const services = useAppServices();
  // The services object is passed whole, so it must keep offering the transit client, marker
  // icons, navigator and log under the names StopDeps uses.
  const model = useModelLifetime(() => createStopModel(stop, services));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Serves as both the sheet's heading and its accessible label; a stop without a name leaves both
  // empty.
  const name = stop.stop_name ?? '';
  // No arrivals are requested until the map hands over its controller, and the Refresh button has
  // no effect before that.
  const onMapReady = (controller: MapController) => {
    // The mark comes first so that the measured moment does not include the styling, the camera
    // move and the start of the load, which happen inside the model's call.
    performance.mark(STOP_MAP_READY_MARK);
    model.onMapReady(controller);
  };

  // The rows stay null while loading and after a failure, and the error text tells the two apart.
  // An empty array means that the load succeeded and no route is on its way.
  return (
    <>
      <TopBar
        title="Stop"
        onBack={services.navigator.back}
        actions={<TopBarButton label="Refresh" icon="refresh" onClick={model.refresh} />}
        menu={false}
      />
      <main className="map-screen">
        <MapBody onMapReady={onMapReady} markers={state.markers}>
          <ListSheet
            ariaLabel={name}
            header={
              <>
                <h2 className="stop-sheet-title">{name}</h2>
                <p className="stop-sheet-subtitle">{stop.direction_label}</p>
              </>
            }
            rows={
              state.arrivals?.map((arrival, index) => (
                <RouteArrivalRow key={index} arrival={arrival} onOpen={model.openRoute} />
              )) ?? null
            }
            emptyText="There aren't any bus arrivals right now"
            errorText={state.error}
          />
        </MapBody>
      </main>
    </>
  );
}
