/*
 * Checks how a trip plan becomes legs, markers and lines, first through the two pure helpers and
 * then through the whole screen model. A test builds the model with `tripScreen`, hands it a
 * recording map through `onMapReady`, which starts the load, and reads the snapshot after
 * `settle`. Deferred answers and one-time faults then show what survives a failed leg, a failed
 * icon or a load replaced by a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import {
  DIRECT_TRIP,
  ONE_TRANSFER_TRIP,
  ROUTE_7_STOPS,
  servingRoute,
} from '../../testing/tripScenarios.ts';
import type { Route } from '../client/records/Route.ts';
import type { RouteStop } from '../client/records/Stop.ts';
import type { TripPlan } from '../client/records/TripPlan.ts';
import { RequestError } from '../client/transport/RequestError.ts';
import type { CameraUpdate, MapController } from '../device/map/mapTypes.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';
import { decodePolyline } from '../device/polyline/decodePolyline.ts';
import {
  createTripScreenModel,
  cutStopRun,
  routeLinePoints,
  type TripScreenDeps,
} from './TripScreenModel.ts';

/**
 * The assertions tell icons apart by name, so the picture can be an empty object and no real
 * bitmap has to be created.
 */
const icon = (name: string): MarkerIcon => ({ name, image: {} as ImageBitmap, pixelRatio: 1 });
const ICONS: TripScreenDeps['icons'] = {
  originStopMarkerIcon: () => Promise.resolve(icon('origin')),
  transferStopMarkerIcon: () => Promise.resolve(icon('transfer')),
  destinationStopMarkerIcon: () => Promise.resolve(icon('destination')),
  routeStopMarkerIcon: () => Promise.resolve(icon('routeStop')),
  busMarkerIcon: () => Promise.resolve(icon('bus')),
};

/**
 * The returned arrays are the ones the map pushes into, so a test can take them before the load
 * and read them afterwards.
 */
function controller() {
  const moves: CameraUpdate[] = [];
  const styles: string[] = [];
  const map: MapController = {
    setMapStyle: (style) => styles.push(style),
    animateCamera: (update) => moves.push(update),
  };
  return { map, moves, styles };
}

// Route 7 serves every leg with two buses unless a test says otherwise.
function tripScreen(plan: TripPlan, overrides: Partial<TripScreenDeps> = {}) {
  // The stops are handed out as a fresh array on each call, so a change to one answer could not
  // leak into the shared scenario or another test.
  const deps: TripScreenDeps = {
    fetchRoutesOnSegment: vi.fn(() => Promise.resolve([servingRoute(7, ['B1', 'B2'])])),
    fetchRouteStops: vi.fn(() => Promise.resolve([...ROUTE_7_STOPS])),
    decodePolyline,
    icons: ICONS,
    log: vi.fn(),
    ...overrides,
  };
  return { model: createTripScreenModel(plan, deps), deps };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stopIds = (run: readonly RouteStop[] | undefined) => run?.map((stop) => stop.stop_id);
/**
 * Reduces the markers to id and icon name. Stops appear under their id as text and buses under
 * their vehicle number, so one comparison covers which markers exist and what role each has.
 */
const markerIcons = (model: ReturnType<typeof tripScreen>['model']) =>
  Object.fromEntries(
    [...model.getSnapshot().markers.values()].map((marker) => [marker.id, marker.icon.name]),
  );

// Both ends belong to the run, so 2 to 5 gives four stops. A reversed pair or an id the route
// lacks gives an empty run and no error.
describe('cutStopRun', () => {
  it.each([
    ['from the first to the last stop', 2, 5, [2, 3, 4, 5]],
    ['a run of two stops', 3, 4, [3, 4]],
    ['a destination before the origin', 5, 2, []],
    ['an origin the route lacks', 9, 4, []],
    ['a destination the route lacks', 2, 9, []],
  ])('%s', (_case, from, to, ids) => {
    expect(stopIds(cutStopRun(ROUTE_7_STOPS, from, to))).toEqual(ids);
  });
});

describe('routeLinePoints', () => {
  const [first, second] = ROUTE_7_STOPS as [RouteStop, RouteStop];

  // Only the first stop's shape is expected. The second stop ends the line, so its own position is
  // added and its shape is not followed.
  it("follows each stop's shape and ends at the last stop's own position", () => {
    const shape = decodePolyline(first.polyline ?? '');
    expect(routeLinePoints([first, second], decodePolyline)).toEqual([...shape, second.location]);
  });

  // The first two points stand in for the unusable shapes. The third is the closing position:
  // `first` has a usable shape, but as the last stop it adds only its location.
  it('stands in the stop itself for a malformed or missing shape', () => {
    const broken = { ...first, polyline: '_' };
    const bare = { ...second, polyline: undefined };
    expect(routeLinePoints([broken, bare, first], decodePolyline)).toEqual([
      first.location,
      second.location,
      first.location,
    ]);
  });
});

describe('the trip screen', () => {
  it('a one-leg plan asks with 0 trip ids and shows origin, route stops and destination', async () => {
    const { model, deps } = tripScreen(DIRECT_TRIP);
    const { map, moves, styles } = controller();
    model.onMapReady(map);
    // The map is ready but the answers are still pending, and null tells this apart from a
    // finished load with no legs.
    expect(model.getSnapshot().legs).toBeNull();
    await settle();

    expect(deps.fetchRoutesOnSegment).toHaveBeenCalledWith(2, 5, 0, 0);
    expect(deps.fetchRouteStops).toHaveBeenCalledWith(7);
    const [leg] = model.getSnapshot().legs ?? [];
    expect(leg?.boardingStop).toEqual({
      stop_id: 2,
      stop_name: 'Stop 2',
      direction_label: 'towards Harbour',
      location: ROUTE_7_STOPS[1]?.location,
    });
    expect(stopIds(leg?.stopRun)).toEqual([2, 3, 4, 5]);
    // The run is 2 to 5, yet its two ends carry the origin and destination icons; only the stops
    // in between are plain route stops.
    expect(markerIcons(model)).toEqual({
      '2': 'origin',
      '3': 'routeStop',
      '4': 'routeStop',
      '5': 'destination',
      B1: 'bus',
      B2: 'bus',
    });
    const markers = model.getSnapshot().markers;
    expect(markers.get('2')).toMatchObject({ anchor: [0.5, 1], snippet: 'towards Harbour' });
    expect(markers.get('3')).toMatchObject({ anchor: [0.5, 0.5], snippet: '', title: 'Stop 3' });
    expect(markers.get('B1')).toMatchObject({ title: '7', snippet: 'B1', anchor: [0.5, 0.5] });
    expect([...model.getSnapshot().lines.keys()]).toEqual(['7']);
    expect(styles).toEqual(['[{"featureType": "poi","stylers": [{"visibility": "off"}]}]']);
    // A load that has something to show moves the camera exactly once, to bounds.
    expect(moves).toMatchObject([{ kind: 'bounds' }]);
  });

  it('a two-leg plan sends the trip ends and marks the change with the transfer icon', async () => {
    // Each leg gets its own bus, B1 for the leg from stop 1 and B2 for the other, so a marker
    // missing from either leg would show.
    const { model, deps } = tripScreen(ONE_TRANSFER_TRIP, {
      fetchRoutesOnSegment: vi.fn((from: number) =>
        Promise.resolve([servingRoute(7, [from === 1 ? 'B1' : 'B2'])]),
      ),
    });
    model.onMapReady(controller().map);
    await settle();

    // The first two numbers are the ends of the leg and change with it. The last two are 1 and 6
    // on both calls, matching the start of the first leg and the end of the last; the one-leg plan
    // sends zeros there.
    expect(vi.mocked(deps.fetchRoutesOnSegment).mock.calls).toEqual([
      [1, 3, 1, 6],
      [3, 6, 1, 6],
    ]);
    // The stop where the rider changes is in both runs, as the last of one and the first of the
    // other.
    expect(model.getSnapshot().legs?.map((leg) => stopIds(leg?.stopRun))).toEqual([
      [1, 2, 3],
      [3, 4, 5, 6],
    ]);
    // stop 3 ends the first leg and starts the second: the second leg's marker stays
    expect(markerIcons(model)).toEqual({
      '1': 'origin',
      '2': 'routeStop',
      '3': 'transfer',
      '4': 'routeStop',
      '5': 'routeStop',
      '6': 'destination',
      B1: 'bus',
      B2: 'bus',
    });
    // both legs ride route 7: the later leg's line replaces the earlier one
    const lines = [...model.getSnapshot().lines.values()];
    expect(lines.map((line) => line.id)).toEqual(['7']);
    // Index 5 is stop 6, where the second leg ends; a line left over from the first leg would end
    // at stop 3.
    expect(lines[0]?.points.at(-1)).toEqual(ROUTE_7_STOPS[5]?.location);
  });

  it.each<[string, Partial<TripScreenDeps>]>([
    ['no route serves it', { fetchRoutesOnSegment: () => Promise.resolve([]) }],
    ["the route's stops lack the leg", { fetchRouteStops: () => Promise.resolve([]) }],
  ])('a leg is empty when %s, and the other legs are whole', async (_case, fault) => {
    // the fault hits the first leg only
    const routes = vi.fn<TripScreenDeps['fetchRoutesOnSegment']>(() =>
      Promise.resolve([servingRoute(7, ['B1'])]),
    );
    const stops = vi.fn<TripScreenDeps['fetchRouteStops']>(() =>
      Promise.resolve([...ROUTE_7_STOPS]),
    );
    // A one-time implementation serves the first call and then gives way to the default, so the
    // second leg gets a normal answer.
    if (fault.fetchRoutesOnSegment) routes.mockImplementationOnce(fault.fetchRoutesOnSegment);
    if (fault.fetchRouteStops) stops.mockImplementationOnce(fault.fetchRouteStops);
    const { model } = tripScreen(ONE_TRANSFER_TRIP, {
      fetchRoutesOnSegment: routes,
      fetchRouteStops: stops,
    });
    model.onMapReady(controller().map);
    await settle();
    const legs = model.getSnapshot().legs;
    // The empty leg keeps its place as null, so positions in the list still match those in the
    // plan.
    expect(legs?.[0]).toBeNull();
    expect(stopIds(legs?.[1]?.stopRun)).toEqual([3, 4, 5, 6]);
    expect(markerIcons(model)['3']).toBe('transfer');
  });

  it('a failed request shows the connection text and keeps what earlier legs put on the map', async () => {
    // The first leg loads and the second fails. The list stays null as a whole, while the first
    // leg's markers are already in the state. Here `NoResult` leads to the connection text, unlike
    // on the planner tab.
    const failing = vi
      .fn<TripScreenDeps['fetchRoutesOnSegment']>()
      .mockResolvedValueOnce([servingRoute(7, ['B1'])])
      .mockRejectedValueOnce(new RequestError('NoResult', 'timed out'));
    const { model, deps } = tripScreen(ONE_TRANSFER_TRIP, { fetchRoutesOnSegment: failing });
    model.onMapReady(controller().map);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      legs: null,
      errorMessage: 'Unable to connect, please check your data connection',
    });
    expect(markerIcons(model)).toMatchObject({ '1': 'origin', B1: 'bus' });
    expect(deps.log).toHaveBeenCalled();
  });

  it('an icon that cannot load leaves out its markers and nothing else', async () => {
    const { model } = tripScreen(DIRECT_TRIP, {
      icons: { ...ICONS, busMarkerIcon: () => Promise.reject(new Error('no picture')) },
    });
    model.onMapReady(controller().map);
    await settle();
    // JavaScript lists whole-number keys in ascending order, so this comparison does not depend on
    // which marker was added first.
    expect(Object.keys(markerIcons(model))).toEqual(['2', '3', '4', '5']);
    expect(model.getSnapshot().errorMessage).toBeNull();
    expect(model.getSnapshot().legs).toHaveLength(1);
  });

  // With no segments the load still completes, giving an empty list instead of null, and no camera
  // move is requested.
  it('a plan without segments gives an empty list and leaves the camera alone', async () => {
    const { model } = tripScreen({ total_travel_time: 0, trip_segments: [] });
    const { map, moves } = controller();
    model.onMapReady(map);
    await settle();
    expect(model.getSnapshot().legs).toEqual([]);
    expect(moves).toEqual([]);
  });

  it('refresh does nothing before the map is ready, then reloads without moving the camera', async () => {
    const { model, deps } = tripScreen(DIRECT_TRIP);
    model.refresh();
    await settle();
    expect(deps.fetchRoutesOnSegment).not.toHaveBeenCalled();

    const { map, moves } = controller();
    model.onMapReady(map);
    await settle();
    model.refresh();
    // Read before `settle`: a refresh clears the legs, markers and lines at once, before new
    // answers arrive.
    expect(model.getSnapshot()).toMatchObject({ legs: null, markers: new Map(), lines: new Map() });
    await settle();
    expect(model.getSnapshot().legs).toHaveLength(1);
    // Four stops and two buses make 6 markers again, and the single camera move is still the one
    // from the first load.
    expect(model.getSnapshot().markers.size).toBe(6);
    expect(moves).toHaveLength(1);
  });

  it('a superseded load never reaches the screen, nor do its late markers', async () => {
    const slowIcon = deferred<MarkerIcon>();
    const firstAnswer = deferred<Route[]>();
    // The queue holds one answer. The first load takes it and waits; the load started by `refresh`
    // finds the queue empty and gets the NEW bus at once.
    const answers = [firstAnswer.promise];
    const { model } = tripScreen(DIRECT_TRIP, {
      fetchRoutesOnSegment: () => answers.shift() ?? Promise.resolve([servingRoute(7, ['NEW'])]),
      icons: { ...ICONS, busMarkerIcon: () => slowIcon.promise },
    });
    model.onMapReady(controller().map);
    model.refresh();
    await settle();
    // The old answer arrives after the newer load has begun, and the bus icon, shared by both
    // loads, is released last. An old load still allowed to write would now replace the legs or
    // add an OLD marker.
    firstAnswer.resolve([servingRoute(7, ['OLD'])]);
    slowIcon.resolve(icon('bus'));
    await settle();
    const { legs, markers } = model.getSnapshot();
    expect(legs?.[0]?.routes[0]?.vehicles.map((bus) => bus.vehicle_number)).toEqual(['NEW']);
    expect(markers.has('OLD')).toBe(false);
    expect(markers.has('NEW')).toBe(true);
  });
});
