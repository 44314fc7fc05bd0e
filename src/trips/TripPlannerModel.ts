// The trip planner tab's view state and its planning runs: endpoints, the options of the last run,
// its failure text and the recent trips. Every dependency is handed in.
import type { GeoPoint } from '../client/records/GeoPoint.ts';
import type { NearbyStop } from '../client/records/Stop.ts';
import type { TripPlan } from '../client/records/TripPlan.ts';
import { locationFailureMessage } from '../device/location/LocationFailure.ts';
import type { RecentHistory, RecentTrip } from '../storage/RecentHistory.ts';
import { createStore } from '../app/viewStore.ts';

export const MY_LOCATION = 'My Location';
export const NO_TRIPS_MESSAGE = "There aren't any trips right now";
const NO_STOPS_NEARBY = 'No Stops Nearby';

/** What the search screen is asked for when the rider taps an endpoint field. */
export interface EndpointSearch {
  readonly hint: string;
  readonly excludedValue: string | null;
}

export interface TripPlannerDeps {
  readonly getCurrentLocation: () => Promise<GeoPoint>;
  readonly fetchStopsNearby: (point: GeoPoint) => Promise<NearbyStop[]>;
  readonly fetchTripPlans: (origin: string, destination: string) => Promise<TripPlan[]>;
  readonly history: {
    readonly addRecentTrip: RecentHistory['addRecentTrip'];
    readonly recentTrips: RecentHistory['recentTrips'];
  };
  /** The stop-group name or "My Location" the rider picked; undefined when they went back. */
  readonly chooseEndpoint: (search: EndpointSearch) => Promise<string | undefined>;
  readonly openTrip: (destination: string, plan: TripPlan) => void;
  readonly log: (line: string) => void;
}

export interface TripPlannerState {
  readonly origin: string | null;
  readonly destination: string | null;
  readonly isLoading: boolean;
  /** the options of the last completed run, in the service's order */
  readonly tripPlans: readonly TripPlan[] | null;
  readonly errorMessage: string | null;
  readonly recentTripList: readonly RecentTrip[] | null;
}

/** The text a failed planning run shows, by the first rule that fits. */
export const planErrorMessage = locationFailureMessage;

/** The most popular stop wins; among equals the one the service listed first. */
export function mostPopularStopName(stops: readonly NearbyStop[]): string {
  let best: NearbyStop | undefined;
  for (const stop of stops) {
    if (!best || (stop.popularity ?? 0) > (best.popularity ?? 0)) best = stop;
  }
  if (!best) throw new Error(NO_STOPS_NEARBY);
  // a nameless stop cannot be planned from, as the service plans between names
  if (best.stop_name === undefined) throw new Error('The most popular stop nearby has no name');
  return best.stop_name;
}

export type TripPlannerModel = ReturnType<typeof createTripPlannerModel>;

export function createTripPlannerModel(deps: TripPlannerDeps) {
  const store = createStore<TripPlannerState>({
    origin: MY_LOCATION,
    destination: null,
    isLoading: false,
    tripPlans: null,
    errorMessage: null,
    recentTripList: null,
  });
  // Runs may overlap; only the newest one writes, so the shown options always fit the fields.
  let latestRun = 0;

  async function resolveMyLocation(): Promise<string> {
    const point = await deps.getCurrentLocation();
    return mostPopularStopName(await deps.fetchStopsNearby(point));
  }

  async function loadRecentTrips(): Promise<void> {
    try {
      store.update({ recentTripList: await deps.history.recentTrips() });
    } catch (failure) {
      deps.log(`Recent trips not read: ${String(failure)}`);
    }
  }

  async function planTrip(): Promise<void> {
    let { origin, destination } = store.getSnapshot();
    if (origin === null || destination === null) return;
    const run = ++latestRun;
    const current = () => run === latestRun;
    store.update({ isLoading: true, tripPlans: null, errorMessage: null });
    try {
      if (origin === MY_LOCATION || destination === MY_LOCATION) {
        const name = await resolveMyLocation();
        if (!current()) return;
        if (origin === MY_LOCATION) origin = name;
        if (destination === MY_LOCATION) destination = name;
        store.update({ origin, destination });
      }
      await deps.history.addRecentTrip(origin, destination);
      void loadRecentTrips();
      const plans = await deps.fetchTripPlans(origin, destination);
      if (!current()) return;
      store.update({
        isLoading: false,
        tripPlans: plans,
        errorMessage: plans.length === 0 ? NO_TRIPS_MESSAGE : null,
      });
    } catch (failure) {
      deps.log(`Trip planning failed: ${String(failure)}`);
      if (!current()) return;
      store.update({ isLoading: false, errorMessage: planErrorMessage(failure) });
    }
  }

  const planWhenBothSet = () => {
    const { origin, destination } = store.getSnapshot();
    if (origin !== null && destination !== null) void planTrip();
  };

  const setOrigin = (origin: string) => {
    store.update({ origin });
    planWhenBothSet();
  };
  const setDestination = (destination: string) => {
    store.update({ destination });
    planWhenBothSet();
  };

  void loadRecentTrips();

  return {
    ...store.readonly,
    close: store.close,
    planTrip,
    loadRecentTrips,
    setOrigin,
    setDestination,
    swapEndpoints: () => {
      const { origin, destination } = store.getSnapshot();
      store.update({ origin: destination, destination: origin });
      planWhenBothSet();
    },
    resetEndpoints: () => {
      if (store.getSnapshot().isLoading) return;
      store.update({ origin: MY_LOCATION, destination: null, tripPlans: null, errorMessage: null });
    },
    refresh: planWhenBothSet,
    planRecentTrip: (trip: RecentTrip) => {
      store.update({ origin: trip.origin_stop_name, destination: trip.destination_stop_name });
      void planTrip();
    },
    chooseOrigin: async () => {
      const picked = await deps.chooseEndpoint({
        hint: 'Enter origin stop...',
        excludedValue: store.getSnapshot().destination,
      });
      if (picked !== undefined) setOrigin(picked);
    },
    chooseDestination: async () => {
      const picked = await deps.chooseEndpoint({
        hint: 'Enter destination stop...',
        excludedValue: store.getSnapshot().origin,
      });
      if (picked !== undefined) setDestination(picked);
    },
    openTrip: (plan: TripPlan) => {
      deps.openTrip(store.getSnapshot().destination ?? '', plan);
    },
  };
}
