/*
 * Drives the planner model through its public calls and checks the snapshots it publishes, with
 * each dependency replaced by a fake. A test builds a model with `planner`, sets endpoints, lets
 * pending promises run with `settle`, then reads `getSnapshot` and the calls the fakes recorded.
 * The fakes share one in-memory history and one event log, which is how the order of storing and
 * fetching becomes visible. Overlapping runs are tested with deferred answers, so a test decides
 * which run finishes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import { DIRECT_TRIP, nearbyStop, ONE_TRANSFER_TRIP } from '../../testing/tripScenarios.ts';
import type { TripPlan } from '../client/records/TripPlan.ts';
import { RequestError } from '../client/transport/RequestError.ts';
import { LocationFailure } from '../device/location/LocationFailure.ts';
import type { RecentTrip } from '../storage/RecentHistory.ts';
import {
  createTripPlannerModel,
  mostPopularStopName,
  MY_LOCATION,
  type TripPlannerDeps,
} from './TripPlannerModel.ts';

const HERE = { latitude: 12.97, longitude: 77.59 };

// A planner over fakes: a position, two stops nearby, a store in memory and one plan answer.
function planner(overrides: Partial<TripPlannerDeps> = {}) {
  // `addRecentTrip` writes this list and `recentTrips` reads it, so a stored pair comes back
  // through the model's own reload. The reader hands out a copy; otherwise a later `unshift` would
  // alter a list already held in a snapshot.
  const stored: RecentTrip[] = [];
  const events: string[] = [];
  // `overrides` is spread last, so a test's own function wins over the default. An overridden
  // `fetchTripPlans` also stops writing to `events`, as only the default one does that.
  const deps: TripPlannerDeps = {
    getCurrentLocation: vi.fn(() => Promise.resolve(HERE)),
    fetchStopsNearby: vi.fn(() =>
      Promise.resolve([nearbyStop('Quiet Lane', 2), nearbyStop('Lantern Square', 9)]),
    ),
    fetchTripPlans: vi.fn((origin: string, destination: string) => {
      events.push(`fetch ${origin} → ${destination}`);
      return Promise.resolve([DIRECT_TRIP]);
    }),
    history: {
      addRecentTrip: vi.fn((origin: string, destination: string) => {
        events.push(`store ${origin} → ${destination}`);
        stored.unshift({ origin_stop_name: origin, destination_stop_name: destination });
        return Promise.resolve();
      }),
      recentTrips: vi.fn(() => Promise.resolve([...stored])),
    },
    chooseEndpoint: vi.fn(() => Promise.resolve<string | undefined>('Harbour')),
    openTrip: vi.fn(),
    log: vi.fn(),
    ...overrides,
  };
  // Creating the model already starts a read of the recent trips, so the fakes have to be complete
  // before this call.
  const model = createTripPlannerModel(deps);
  return { model, deps, stored, events };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one `settle` carries a
 * run through all its awaits on answers that are already resolved. It stops at a deferred answer
 * that is still open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A planner whose first run is under way, with its answer and the next run's held back.
async function plannerAnsweringTwice() {
  const first = deferred<TripPlan[]>();
  const second = deferred<TripPlan[]>();
  const answers = [first, second];
  const { model } = planner({ fetchTripPlans: () => (answers.shift() ?? second).promise });
  model.setOrigin('Harbour');
  model.setDestination('Lantern Square');
  await settle();
  return { model, first, second };
}

describe('mostPopularStopName', () => {
  // The first stop is taken without a comparison and later ones must be strictly greater. With 1,
  // 5, 3 the choice goes A, then B, and C does not replace it; with 4 and 4, A stays. A lone stop
  // with popularity 0 therefore still wins.
  it.each([
    ['the most popular', [nearbyStop('A', 1), nearbyStop('B', 5), nearbyStop('C', 3)], 'B'],
    ['the first listed among equals', [nearbyStop('A', 4), nearbyStop('B', 4)], 'A'],
    ['the only one', [nearbyStop('A', 0)], 'A'],
  ])('picks %s', (_case, stops, name) => {
    expect(mostPopularStopName(stops)).toBe(name);
  });

  it('fails as "No Stops Nearby" for an empty list', () => {
    expect(() => mostPopularStopName([])).toThrow('No Stops Nearby');
  });
});

describe('the trip planner tab', () => {
  // The list of recent trips is null at creation and becomes an empty array once the read started
  // by the constructor has finished, hence the `settle` before the comparison.
  it('starts from "My Location" with no destination and reads the recent trips', async () => {
    const { model, deps } = planner();
    await settle();
    expect(model.getSnapshot()).toEqual({
      origin: MY_LOCATION,
      destination: null,
      isLoading: false,
      tripPlans: null,
      errorMessage: null,
      recentTripList: [],
    });
    expect(deps.history.recentTrips).toHaveBeenCalledTimes(1);
  });

  it('resolves "My Location" to the most popular stop, stores the pair, then lists the options', async () => {
    const { model, deps, events } = planner();
    model.setDestination('Harbour');
    // Checked before `settle`: the run marks itself as loading synchronously, ahead of its first
    // await.
    expect(model.getSnapshot()).toMatchObject({ isLoading: true, tripPlans: null });
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: 'Lantern Square',
      destination: 'Harbour',
      isLoading: false,
      tripPlans: [DIRECT_TRIP],
      errorMessage: null,
      recentTripList: [{ origin_stop_name: 'Lantern Square', destination_stop_name: 'Harbour' }],
    });
    // The pair is stored under the resolved name, since popularity 9 beats 2, and before the
    // request goes out.
    expect(events).toEqual(['store Lantern Square → Harbour', 'fetch Lantern Square → Harbour']);

    // The first run wrote "Lantern Square" into the origin, so the second has no "My Location"
    // left to resolve: plans are fetched twice but the position is read once.
    model.refresh();
    await settle();
    expect(deps.getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(deps.fetchTripPlans).toHaveBeenCalledTimes(2);
  });

  // The swap leaves the origin null and "My Location" as destination, which starts no run. Setting
  // the origin then completes the pair.
  it('resolves "My Location" as the destination too', async () => {
    const { model } = planner();
    model.swapEndpoints();
    model.setOrigin('Harbour');
    await settle();
    expect(model.getSnapshot()).toMatchObject({ origin: 'Harbour', destination: 'Lantern Square' });
  });

  // Each fault strikes while "My Location" is being resolved. That comes before the endpoints are
  // rewritten, the pair is stored and the plans are fetched, so none of these three may have
  // happened.
  it.each([
    [
      'location refused',
      {
        getCurrentLocation: () => Promise.reject(new LocationFailure('LOCATION_PERMISSION_DENIED')),
      },
      'Unable to get current location',
    ],
    [
      'location off',
      {
        getCurrentLocation: () => Promise.reject(new LocationFailure('LOCATION_SERVICE_DISABLED')),
      },
      'Unable to get current location',
    ],
    [
      'no stop nearby',
      { fetchStopsNearby: () => Promise.resolve([]) },
      'Unable to get results, please try again later',
    ],
    [
      'no connection for the stops nearby',
      { fetchStopsNearby: () => Promise.reject(new RequestError('ConnectionFailed', 'refused')) },
      'Unable to connect, please check your data connection',
    ],
  ])('%s: shows its text, keeps "My Location" and stores nothing', async (_case, fault, text) => {
    const { model, deps, stored } = planner(fault);
    model.setDestination('Harbour');
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: MY_LOCATION,
      isLoading: false,
      tripPlans: null,
      errorMessage: text,
    });
    expect(stored).toEqual([]);
    expect(deps.fetchTripPlans).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalled();
  });

  // These failures come from the last step of a run, so the stored pair remains although there is
  // nothing to show. Only `ConnectionFailed` gets the connection text; the other two kinds share
  // the general one.
  it.each([
    [
      'no connection',
      new RequestError('ConnectionFailed', 'refused'),
      'Unable to connect, please check your data connection',
    ],
    [
      'no result',
      new RequestError('NoResult', 'timed out'),
      'Unable to get results, please try again later',
    ],
    [
      'a bad answer',
      new RequestError('Other', 'bad JSON'),
      'Unable to get results, please try again later',
    ],
  ])(
    'a request failing with %s shows its text after the pair is stored',
    async (_case, failure, text) => {
      const { model, stored } = planner({ fetchTripPlans: () => Promise.reject(failure) });
      model.setOrigin('Harbour');
      model.setDestination('Lantern Square');
      await settle();
      expect(model.getSnapshot()).toMatchObject({
        tripPlans: null,
        errorMessage: text,
        isLoading: false,
      });
      expect(stored).toEqual([
        { origin_stop_name: 'Harbour', destination_stop_name: 'Lantern Square' },
      ]);
    },
  );

  it('a store that fails ends the run before the request', async () => {
    const { model, deps } = planner();
    // The rejection is set after the model exists, which is early enough because nothing is stored
    // until a run starts.
    vi.mocked(deps.history.addRecentTrip).mockRejectedValueOnce(new Error('disk full'));
    model.setDestination('Harbour');
    await settle();
    expect(model.getSnapshot().errorMessage).toBe('Unable to get results, please try again later');
    expect(deps.fetchTripPlans).not.toHaveBeenCalled();
  });

  it('an empty answer reads "There aren\'t any trips right now" and the pair is stored first', async () => {
    const { model } = planner({ fetchTripPlans: () => Promise.resolve([]) });
    model.setDestination('Harbour');
    // The run has to end before the reset, because a reset is ignored while loading. Afterwards
    // the endpoints and the text are back at their start values, while the recent trips keep the
    // pair.
    await settle();
    model.resetEndpoints();
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: MY_LOCATION,
      destination: null,
      tripPlans: null,
      errorMessage: null,
      recentTripList: [{ origin_stop_name: 'Lantern Square', destination_stop_name: 'Harbour' }],
    });
  });

  // An empty array means a run that completed without options; null would mean there is no
  // completed run to show.
  it('keeps an empty list with the text when no trips are found', async () => {
    const { model } = planner({ fetchTripPlans: () => Promise.resolve([]) });
    model.setDestination('Harbour');
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      tripPlans: [],
      errorMessage: "There aren't any trips right now",
    });
  });

  it('shows only the newest of overlapping runs, whichever ends last', async () => {
    const { model, first, second } = await plannerAnsweringTwice();
    // This starts run 2 while run 1 still waits. Run 2 answers first and is shown; when run 1
    // answers, its number no longer matches the latest one, so it returns without writing.
    model.setDestination('Quiet Lane');
    await settle();
    second.resolve([ONE_TRANSFER_TRIP]);
    await settle();
    first.resolve([DIRECT_TRIP]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      destination: 'Quiet Lane',
      isLoading: false,
      tripPlans: [ONE_TRANSFER_TRIP],
    });
  });

  it('keeps a superseded run from ending the newer one with its failure', async () => {
    const { model, first, second } = await plannerAnsweringTwice();
    model.refresh();
    // `refresh` has already raised the run number, so the failure of run 1 is logged but leaves
    // the state alone. Clearing `isLoading` here would hide the progress of run 2.
    first.reject(new RequestError('ConnectionFailed', 'refused'));
    await settle();
    expect(model.getSnapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    second.resolve([DIRECT_TRIP]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ isLoading: false, tripPlans: [DIRECT_TRIP] });
  });

  // No `settle` is needed, as the null origin stops `refresh` before anything asynchronous begins.
  it('swaps without a destination into an empty origin and starts no run', () => {
    const { model, deps } = planner();
    model.swapEndpoints();
    expect(model.getSnapshot()).toMatchObject({ origin: null, destination: MY_LOCATION });
    model.refresh();
    expect(deps.fetchTripPlans).not.toHaveBeenCalled();
    expect(model.getSnapshot().isLoading).toBe(false);
  });

  it('ignores a reset during a run', async () => {
    const answer = deferred<TripPlan[]>();
    const { model } = planner({ fetchTripPlans: () => answer.promise });
    model.setDestination('Harbour');
    // Loading was switched on synchronously by the line above, so the reset already finds a run
    // under way and returns.
    model.resetEndpoints();
    expect(model.getSnapshot()).toMatchObject({ destination: 'Harbour', isLoading: true });
    answer.resolve([DIRECT_TRIP]);
    await settle();
    expect(model.getSnapshot().tripPlans).toEqual([DIRECT_TRIP]);
  });

  it('a recent trip replaces both endpoints and starts exactly one run for that pair', async () => {
    const { model, deps } = planner();
    // The swap leaves "My Location" as destination on purpose. Setting the origin and then the
    // destination one by one would start a first run for Harbour to "My Location" and a second for
    // the wanted pair; one update of both gives a single fetch.
    model.swapEndpoints();
    model.planRecentTrip({ origin_stop_name: 'Harbour', destination_stop_name: 'Quiet Lane' });
    await settle();
    expect(deps.fetchTripPlans).toHaveBeenCalledTimes(1);
    expect(deps.fetchTripPlans).toHaveBeenCalledWith('Harbour', 'Quiet Lane');
  });

  it('asks the search for each endpoint, excluding the other one, and plans with the pick', async () => {
    const { model, deps } = planner();
    await model.chooseDestination();
    expect(deps.chooseEndpoint).toHaveBeenCalledWith({
      hint: 'Enter destination stop...',
      excludedValue: MY_LOCATION,
    });
    await settle();
    // Undefined means that nothing was picked. The origin then stays as the earlier run resolved
    // it and no new run starts, so the fetch count remains 1.
    vi.mocked(deps.chooseEndpoint).mockResolvedValueOnce(undefined);
    await model.chooseOrigin();
    expect(deps.chooseEndpoint).toHaveBeenLastCalledWith({
      hint: 'Enter origin stop...',
      excludedValue: 'Harbour',
    });
    expect(model.getSnapshot()).toMatchObject({ origin: 'Lantern Square', destination: 'Harbour' });
    expect(deps.fetchTripPlans).toHaveBeenCalledTimes(1);
  });

  // The model adds the destination from its current snapshot; the caller passes only the plan.
  it('opens a trip with the destination shown now', async () => {
    const { model, deps } = planner();
    model.setDestination('Harbour');
    await settle();
    model.openTrip(DIRECT_TRIP);
    expect(deps.openTrip).toHaveBeenCalledWith('Harbour', DIRECT_TRIP);
  });
});
