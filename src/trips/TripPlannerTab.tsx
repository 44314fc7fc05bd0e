// The "Trip Planner" tab of the home screen: two endpoints, then the recent trips, the trip options
// of the last run, a progress indicator or a failure text.
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { TopBar } from '../app/TopBar.tsx';
import { TopBarButton } from '../app/TopBarButton.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import { EndpointsPanel } from './EndpointsPanel.tsx';
import { RecentTripsCard } from './RecentTripsCard.tsx';
import { TripOptionsList } from './TripOptionsList.tsx';
import {
  createTripPlannerModel,
  type TripPlannerState,
  type TripPlannerModel,
} from './TripPlannerModel.ts';
import { tripPlannerDeps } from './tripServices.ts';
import './TripPlannerTab.css';

/**
 * The endpoints and the content below them are drawn from the same snapshot, so they cannot
 * disagree within one render. User actions go back through the model's methods, and Refresh starts
 * a run only when both endpoints are set.
 */
export function TripPlannerTab() {
  const services = useAppServices();
  const model = useModelLifetime(() => createTripPlannerModel(tripPlannerDeps(services)));
  // React compares snapshots by identity, so `getSnapshot` must return the same object until the
  // state changes.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <>
      <TopBar
        title="Trip Planner"
        actions={<TopBarButton label="Refresh" icon="refresh" onClick={model.refresh} />}
      />
      <EndpointsPanel state={state} model={model} />
      <PlannerContent state={state} model={model} />
    </>
  );
}

/**
 * The order of the checks matters. A run without results leaves both an empty list and a text, and
 * the text has to win over an empty options list.
 */
function PlannerContent({ state, model }: { state: TripPlannerState; model: TripPlannerModel }) {
  if (state.isLoading) {
    return (
      <div className="trip-planner-centre">
        <div className="trip-planner-progress" role="progressbar" aria-label="Planning trips" />
      </div>
    );
  }
  if (state.errorMessage !== null) {
    return (
      <div className="trip-planner-centre">
        <p className="trip-planner-message two-lines" role="status">
          {state.errorMessage}
        </p>
      </div>
    );
  }
  // Null plans mean there are no results to show, so the recent trips take their place.
  return (
    <div className="trip-planner-scroll">
      {state.tripPlans === null ? (
        <RecentTripsCard trips={state.recentTripList} onPlan={model.planRecentTrip} />
      ) : (
        <TripOptionsList plans={state.tripPlans} openTrip={model.openTrip} />
      )}
    </div>
  );
}
