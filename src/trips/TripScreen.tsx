// One trip option made concrete over a map: per leg the boarding stop, the routes serving it now
// with their arrivals and the stops to ride through; on the map the stops, lines and live buses.
import { useSyncExternalStore } from 'react';
import type { TripPlan } from '../client/records/TripPlan.ts';
import { useAppServices } from '../app/AppServices.ts';
import { routeScreen } from '../app/screens.ts';
import { MapBody } from '../app/MapBody.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { TopBarButton } from '../app/TopBarButton.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import { ListSheet } from '../device/sheet/ListSheet.tsx';
import { LegView } from './LegView.tsx';
import { createTripScreenModel } from './TripScreenModel.ts';
import { tripScreenDeps } from './tripServices.ts';
import './TripScreen.css';

/**
 * The model needs the map: loading begins when `MapBody` reports it through `onMapReady`, and
 * Refresh has no effect before that. Markers and lines are drawn from the state as they arrive,
 * while the sheet gets null rows until the legs are there. `destinationName` is used for the
 * heading only and has no part in loading the plan.
 */
export function TripScreen({ destinationName, plan }: { destinationName: string; plan: TripPlan }) {
  const services = useAppServices();
  const model = useModelLifetime(() => createTripScreenModel(plan, tripScreenDeps(services)));
  // Each published state redraws both the map's contents and the sheet, so they come from one
  // snapshot.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <>
      <TopBar
        title="Trip"
        onBack={services.navigator.back}
        actions={<TopBarButton label="Refresh" icon="refresh" onClick={model.refresh} />}
        menu={false}
      />
      <main className="map-screen">
        <MapBody
          onMapReady={model.onMapReady}
          markers={state.markers}
          polylines={[...state.lines.values()]}
        >
          <ListSheet
            ariaLabel="Trip legs"
            header={<h2 className="trip-header two-lines">Trip to {destinationName}</h2>}
            rows={
              state.legs?.map((leg, index) => (
                <LegView
                  key={index}
                  leg={leg}
                  onOpenRoute={({ route, stop }) => {
                    // A stop may lack an id, in which case the route screen is opened with null
                    // instead of undefined.
                    services.navigator.push(routeScreen(route, stop.stop_id ?? null));
                  }}
                />
              )) ?? null
            }
            emptyText={null}
            errorText={state.errorMessage}
          />
        </MapBody>
      </main>
    </>
  );
}
