/*
 * Runs the route screen model with no network, map or image loading: a client that answers or
 * holds each call, icons that resolve at once, and a controller that records styles and camera
 * moves. A case usually builds its own set with open, hands over the map through onMapReady, which
 * starts the first load, and waits with settle. It then compares the snapshot, the requests made,
 * the camera moves and the rows that routeStopRows derives from the state. The closing groups
 * check the marker rules, the marker ids and the bus flags on listed stops.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../client/records/Route.ts';
import { RequestError } from '../client/transport/RequestError.ts';
import type { CameraUpdate, MapController } from '../device/map/mapTypes.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';
import {
  busesAlong,
  holdingClient,
  lineOfStops,
  routeStopsAnswer,
  vehiclesAnswer,
  type HeldCall,
  type HoldingClient,
  type ServiceStop,
} from '../../testing/routeScenario.ts';
import {
  CONNECTION_MESSAGE,
  createRouteModel,
  stopMarkerId,
  stopMarkerLook,
  type RouteScreenDeps,
} from './RouteModel.ts';
import { routeStopRows } from './routeStopRows.ts';

/**
 * The route carries no vehicles of its own, so a bus seen in the state or on the map must have
 * come from a vehiclesonroute answer. Its id, 2045, is the route_id expected in the request paths
 * below.
 */
const ROUTE: Route = {
  route_id: 2045,
  route_number: '500D',
  destination_label: 'to Lake View',
  service_type: 1,
  vehicles: [],
};

const STOPS = lineOfStops(4);
/**
 * The two buses stand at route orders 1 and 3, so the rows at index 0 and 2 are the ones expected
 * to show a bus.
 */
const BUSES = busesAlong(4, 2);
// the standard's worked example: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453)
const SHAPE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

/**
 * The model passes an icon on to the marker without reading its image, so an empty object will do.
 * The name is what the assertions compare.
 */
const icon = (name: string): MarkerIcon => ({ name, image: {} as ImageBitmap, pixelRatio: 1 });
const ICONS: RouteScreenDeps['icons'] = {
  routeStopMarkerIcon: () => Promise.resolve(icon('route_stop')),
  stopMarkerIcon: () => Promise.resolve(icon('stop')),
  originStopMarkerIcon: () => Promise.resolve(icon('origin')),
  destinationStopMarkerIcon: () => Promise.resolve(icon('destination')),
  busMarkerIcon: () => Promise.resolve(icon('bus')),
};

// Answers every call from the route's stops and buses unless `hold` says to keep it back.
function serviceOf(stops: readonly ServiceStop[], hold: (call: HeldCall) => boolean = () => false) {
  // Returning undefined keeps the call pending until the test answers it. Otherwise a request
  // without route_order gets both buses and one with route_order gets just KA-100, so a test can
  // tell the route's buses from those approaching a stop.
  return holdingClient((call) => {
    if (hold(call)) return undefined;
    if (call.path === '/qolvapi2/routestops') return routeStopsAnswer(stops);
    return vehiclesAnswer(call.query.route_order === undefined ? BUSES : BUSES.slice(0, 1));
  });
}

/**
 * Builds a fresh model with its own logs but does not hand it the map, so a case can act before
 * the first load. A given transit takes the place of the default service, in which case stops is
 * not used; icons replace single entries of ICONS.
 */
function open(
  options: {
    stops?: readonly ServiceStop[];
    focusStopId?: number | null;
    transit?: HoldingClient;
    icons?: Partial<RouteScreenDeps['icons']>;
  } = {},
) {
  const transit = options.transit ?? serviceOf(options.stops ?? STOPS);
  const log: string[] = [];
  const camera: CameraUpdate[] = [];
  const styles: string[] = [];
  // Records calls in order and draws nothing, so the arrays show both which camera moves were made
  // and which came last.
  const controller: MapController = {
    setMapStyle: (style) => styles.push(style),
    animateCamera: (update) => camera.push(update),
  };
  const model = createRouteModel(ROUTE, options.focusStopId ?? null, {
    transit,
    icons: { ...ICONS, ...options.icons },
    log: (line) => log.push(line),
  });
  return { model, log, camera, styles, controller, transit };
}

/**
 * A timer callback runs after the pending promise callbacks, so a chain of several awaits (stops,
 * four icons, buses) finishes within one wait. Calls that the client holds stay pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The map-ready load to its end: answers given at once all land before the next task.
async function ready(opened: ReturnType<typeof open>) {
  opened.model.onMapReady(opened.controller);
  await settle();
  return opened.model.getSnapshot();
}

/**
 * Writes a call as path and query, with parameters in the order the request gave them, so the
 * expected strings fix that order as well.
 */
const paths = (calls: readonly HeldCall[]) =>
  calls.map((call) => `${call.path}?${new URLSearchParams(call.query).toString()}`);

const markerLooks = (state: ReturnType<ReturnType<typeof open>['model']['getSnapshot']>) =>
  state.markers.map((marker) => [marker.id, marker.icon.name, marker.anchor.join(',')]);

describe('route screen model', () => {
  it('opened without a focus stop lists every stop, draws them with the buses, and fits the route', async () => {
    const opened = open();
    opened.model.onMapReady(opened.controller);
    await settle();
    const state = opened.model.getSnapshot();
    expect(opened.styles).toEqual(['[{"featureType": "poi","stylers": [{"visibility": "off"}]}]']);
    // With no focus stop the first load asks for the stops, then the route's buses, and stores
    // both in one update. No request with route_order follows, as no stop is expanded.
    expect(paths(opened.transit.calls)).toEqual([
      '/qolvapi2/routestops?route_id=2045',
      '/qolvapi2/vehiclesonroute?route_id=2045',
    ]);
    expect(state.routeStops?.map((stop) => stop.stop_id)).toEqual([100, 101, 102, 103]);
    expect(state.routeVehicles?.map((bus) => bus.vehicle_number)).toEqual(['KA-100', 'KA-101']);
    expect(state.selectedStop).toBeNull();
    // Ids join stop id and route order: stop 100 at order 1 gives 1001. Stops come before buses
    // because the first load waits for the stops to be drawn before it asks for buses.
    expect(markerLooks(state)).toEqual([
      ['1001', 'origin', '0.5,1'],
      ['1012', 'route_stop', '0.5,0.5'],
      ['1023', 'route_stop', '0.5,0.5'],
      ['1034', 'destination', '0.5,1'],
      ['KA-100', 'bus', '0.5,0.5'],
      ['KA-101', 'bus', '0.5,0.5'],
    ]);
    expect(state.markers[0]).toMatchObject({ title: 'Stop 1', snippet: '' });
    expect(state.polylines).toEqual([
      {
        id: 'route_polyline',
        points: STOPS.map(({ latitude, longitude }) => ({ latitude, longitude })),
      },
    ]);
    // The stops run north-east, so the first stop is the south-west corner of the fitted bounds
    // and the last one the north-east corner.
    expect(opened.camera).toEqual([
      {
        kind: 'bounds',
        southWest: { latitude: 12.95, longitude: 77.55 },
        northEast: { latitude: STOPS[3]?.latitude, longitude: STOPS[3]?.longitude },
        padding: 48,
      },
    ]);
    const rows = routeStopRows(state, null);
    expect(rows?.map((row) => [row.index, row.lastIndex, row.busAtStop, row.expanded])).toEqual([
      [0, 3, true, false],
      [1, 3, false, false],
      [2, 3, true, false],
      [3, 3, false, false],
    ]);
  });

  it('opened at a stop starts the list there, expands it with its buses and centres on it', async () => {
    const opened = open({ focusStopId: 102 });
    opened.model.onMapReady(opened.controller);
    await settle();
    const state = opened.model.getSnapshot();
    // The first load stores the stops and the focus, then starts a second run for the buses. That
    // run finds the stops already stored, hence one routestops call. Stop 102 is third on the
    // line, so its route_order is 3.
    expect(paths(opened.transit.calls)).toEqual([
      '/qolvapi2/routestops?route_id=2045',
      '/qolvapi2/vehiclesonroute?route_id=2045',
      '/qolvapi2/vehiclesonroute?route_id=2045&route_order=3',
    ]);
    // Identity matters here: the model compares the selected stop with === when it picks the
    // marker and when a tap toggles, so an equal copy would not count as selected.
    expect(state.selectedStop).toBe(state.routeStops?.[2]);
    expect(state.stopVehicles?.map((bus) => bus.vehicle_number)).toEqual(['KA-100']);
    // The whole route is fitted first and the focus stop centred afterwards, so the last move is
    // the one the user is left with. The bus run that follows does not move the camera.
    expect(opened.camera.at(-1)).toEqual({
      kind: 'position',
      target: { latitude: STOPS[2]?.latitude, longitude: STOPS[2]?.longitude },
      zoom: 13,
      bearing: 0,
      tilt: 0,
    });
    // the focus stop wears the stop pin; the list begins with a plain bar at its index
    expect(
      markerLooks(state)
        .slice(0, 4)
        .map(([, name]) => name),
    ).toEqual(['origin', 'route_stop', 'stop', 'destination']);
    const rows = routeStopRows(state, 102);
    expect(rows?.map((row) => [row.stop.stop_id, row.index, row.expanded])).toEqual([
      [102, 2, true],
      [103, 3, false],
    ]);
    // The approaching buses belong to the expanded row alone; a collapsed row gets null.
    expect(rows?.[0]?.stopVehicles).toBe(state.stopVehicles);
    expect(rows?.[1]?.stopVehicles).toBeNull();
  });

  // No stop has id 999, so the search yields null: nothing is selected, the centring is skipped,
  // and the follow-up run loads the route's buses without asking for any stop's.
  it('a focus stop off the route expands nothing, lists from the first stop and keeps the fitted camera', async () => {
    const opened = open({ focusStopId: 999 });
    opened.model.onMapReady(opened.controller);
    await settle();
    const state = opened.model.getSnapshot();
    expect(state.selectedStop).toBeNull();
    expect(state.routeVehicles).toHaveLength(2);
    expect(opened.camera.map((update) => update.kind)).toEqual(['bounds']);
    expect(routeStopRows(state, 999)?.[0]?.index).toBe(0);
  });

  it('a route that visits a stop twice opens at its first visit', async () => {
    // Stop 101 comes back as a fifth entry with route order 5. The two visits share a stop id and
    // differ in route order, which gives the marker ids 1012 and 1015.
    const loop: ServiceStop[] = [...STOPS, { ...STOPS[1], route_order: 5 } as ServiceStop];
    const opened = open({ stops: loop, focusStopId: 101 });
    opened.model.onMapReady(opened.controller);
    await settle();
    const state = opened.model.getSnapshot();
    expect(state.selectedStop?.route_order).toBe(2);
    expect(routeStopRows(state, 101)?.map((row) => row.index)).toEqual([1, 2, 3, 4]);
    // both visits keep a marker of their own
    expect(state.markers.map((marker) => marker.id)).toContain('1015');
  });

  it('tapping a stop expands it, tapping it again collapses it; each tap reloads the buses', async () => {
    const opened = open();
    const { model } = await ready(opened).then(() => opened);
    const stops = model.getSnapshot().routeStops ?? [];
    const busCalls = () => paths(opened.transit.calls).filter((path) => path.includes('vehicles'));
    // Counts the bus request of the first load, so that the slice below holds just those made by
    // the three taps.
    const before = busCalls().length;

    model.toggleStop(stops[1] as (typeof stops)[number]);
    // Checked before any wait: the tap sets the selection and clears the old buses synchronously,
    // so the newly expanded stop cannot show those of the stop expanded before it.
    expect(model.getSnapshot()).toMatchObject({ selectedStop: stops[1], stopVehicles: null });
    await settle();
    expect(model.getSnapshot().stopVehicles).toHaveLength(1);
    model.toggleStop(stops[3] as (typeof stops)[number]);
    await settle();
    expect(model.getSnapshot().selectedStop).toBe(stops[3]);
    model.toggleStop(stops[3] as (typeof stops)[number]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ selectedStop: null, stopVehicles: null });
    // A tap that expands asks for the route's buses and then for those approaching the stop, here
    // orders 2 and 4. The third tap collapses the stop, so it asks for the route's buses alone.
    expect(busCalls().slice(before)).toEqual([
      '/qolvapi2/vehiclesonroute?route_id=2045',
      '/qolvapi2/vehiclesonroute?route_id=2045&route_order=2',
      '/qolvapi2/vehiclesonroute?route_id=2045',
      '/qolvapi2/vehiclesonroute?route_id=2045&route_order=4',
      '/qolvapi2/vehiclesonroute?route_id=2045',
    ]);
    // the stops themselves are asked for once
    expect(paths(opened.transit.calls).filter((p) => p.includes('routestops'))).toHaveLength(1);
    // markers are rebuilt, not piled up
    expect(model.getSnapshot().markers).toHaveLength(6);
  });

  // With no stops the bus load returns null without a request, which is why routeVehicles stays
  // null and one call is made. The camera is not fitted either, since there are no points to fit.
  it('a route without stops shows no markers, an empty line and leaves the camera alone', async () => {
    const opened = open({ stops: [] });
    const state = await ready(opened);
    expect(state).toMatchObject({ routeStops: [], routeVehicles: null, routeError: null });
    expect(state.markers).toEqual([]);
    expect(state.polylines).toEqual([{ id: 'route_polyline', points: [] }]);
    expect(opened.camera).toEqual([]);
    expect(paths(opened.transit.calls)).toEqual(['/qolvapi2/routestops?route_id=2045']);
    expect(routeStopRows(state, null)).toEqual([]);
  });

  it('a stop whose shape is missing or broken puts its own position in the line', async () => {
    const [a, b, c] = lineOfStops(3);
    // The first stop's shape decodes to three points. The second lacks its last character, so
    // decoding throws and the stop's own position goes in instead; the error is swallowed and
    // routeError stays null.
    const stops = [
      { ...a, polyline: SHAPE },
      { ...b, polyline: SHAPE.slice(0, -1) },
      { ...c, polyline: '' },
    ] as ServiceStop[];
    const state = await ready(open({ stops }));
    expect(state.polylines[0]?.points).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
      { latitude: b?.latitude, longitude: b?.longitude },
    ]);
    expect(state.routeError).toBeNull();
  });

  it('the refresh action before the map is ready asks for nothing', () => {
    const opened = open();
    opened.model.refresh();
    expect(opened.transit.calls).toEqual([]);
  });

  describe('failures are logged and shown as the connection message', () => {
    const offline = new RequestError('ConnectionFailed', 'connect ECONNREFUSED');

    // Each row gives a title, the calls that fail and the icons that fail. The icon rows fail no
    // call, so the service answers normally and the load breaks at the icon.
    it.each([
      ['the stops request', (call: HeldCall) => call.path === '/qolvapi2/routestops', {}],
      ['the buses request', (call: HeldCall) => call.path === '/qolvapi2/vehiclesonroute', {}],
      ['a stop icon', () => false, { destinationStopMarkerIcon: () => Promise.reject(offline) }],
      ['the bus icon', () => false, { busMarkerIcon: () => Promise.reject(offline) }],
    ])(
      'in the first load (%s) instead of the list, and Refresh tries it all again',
      async (_, failing, icons) => {
        const transit = holdingClient((call) =>
          failing(call)
            ? offline
            : call.path === '/qolvapi2/routestops'
              ? routeStopsAnswer(STOPS)
              : vehiclesAnswer(BUSES),
        );
        const opened = open({ transit, icons });
        const state = await ready(opened);
        // routeStops is null even where the stops request succeeded, because without a focus stop
        // the stops are stored together with the buses, at the end of the load.
        expect(state).toMatchObject({ routeError: CONNECTION_MESSAGE, routeStops: null });
        expect(routeStopRows(state, null)).toBeNull();
        expect(opened.log).toEqual([String(offline)]);
        opened.model.refresh();
        // As no stops were stored, Refresh runs the first load again and asks for them a second
        // time. The count is taken without waiting, so the request has to go out within the
        // refresh call itself.
        expect(transit.calls.filter((call) => call.path === '/qolvapi2/routestops')).toHaveLength(
          2,
        );
      },
    );

    it.each([
      ['the buses on the route', (call: HeldCall) => call.query.route_order === undefined],
      ['the buses approaching the stop', (call: HeldCall) => call.query.route_order !== undefined],
    ])(
      'while the stops are known (%s) in the expanded stop, keeping the list',
      async (_, failing) => {
        // Stays false through the first load, so the stops become known; a failure after that goes
        // to stopError and not routeError.
        let broken = false;
        const transit = holdingClient((call) =>
          broken && call.path === '/qolvapi2/vehiclesonroute' && failing(call)
            ? offline
            : call.path === '/qolvapi2/routestops'
              ? routeStopsAnswer(STOPS)
              : vehiclesAnswer(BUSES),
        );
        const opened = open({ transit });
        const { routeStops } = await ready(opened);
        broken = true;
        opened.model.toggleStop(routeStops?.[1] as NonNullable<typeof routeStops>[number]);
        await settle();
        const state = opened.model.getSnapshot();
        // routeVehicles is null in both cases. When the approaching buses fail, the route's buses
        // have arrived but are not stored, since the two lists go into the state in one update.
        expect(state).toMatchObject({
          stopError: CONNECTION_MESSAGE,
          routeError: null,
          routeVehicles: null,
        });
        expect(state.routeStops).toBe(routeStops);
        expect(routeStopRows(state, null)?.[1]).toMatchObject({
          expanded: true,
          stopError: CONNECTION_MESSAGE,
        });
        expect(opened.log).toEqual([String(offline)]);
      },
    );
  });

  it('of two overlapping refreshes, only the later one applies what it gets', async () => {
    let holding = false;
    // Bus requests are held once holding is set, after the first load has finished. Requests for
    // stops are still answered.
    const transit = serviceOf(STOPS, (call) => holding && call.path !== '/qolvapi2/routestops');
    const opened = open({ transit });
    const { routeStops } = await ready(opened);
    holding = true;
    const stops = routeStops ?? [];
    opened.model.toggleStop(stops[1] as (typeof stops)[number]);
    opened.model.toggleStop(stops[2] as (typeof stops)[number]);
    await settle();
    // Each tap started a run and both wait for the route's buses, so the pending calls stand in
    // tap order: the first belongs to stops[1], the second to stops[2].
    const [older, newer] = transit.pending();
    // the later run's answers first, then the older run's, late
    newer?.answer(vehiclesAnswer(BUSES));
    await settle();
    // Answering the newer run made it ask for the buses approaching stops[2]. That request is the
    // last one pending, behind the older run's, and gets KA-101 alone.
    transit
      .pending()
      .at(-1)
      ?.answer(vehiclesAnswer(BUSES.slice(1)));
    older?.answer(vehiclesAnswer([]));
    await settle();
    // Answers whatever is still waiting with no buses. Had the older run carried on, its empty
    // lists would replace the two buses and KA-101 expected below.
    transit.pending().forEach((call) => {
      call.answer(vehiclesAnswer([]));
    });
    await settle();
    const state = opened.model.getSnapshot();
    expect(state.selectedStop).toBe(stops[2]);
    expect(state.routeVehicles).toHaveLength(2);
    expect(state.stopVehicles?.map((bus) => bus.vehicle_number)).toEqual(['KA-101']);
    // Six ids without repeats show that the older run added no markers: the runs share one array,
    // so a late run that still drew would leave the stops in it twice.
    expect(state.markers.map((marker) => marker.id)).toEqual([
      '1001',
      '1012',
      '1023',
      '1034',
      'KA-100',
      'KA-101',
    ]);
  });

  it('answers that arrive after the screen has closed are dropped, and nothing more is asked', async () => {
    const transit = serviceOf(STOPS, () => true);
    const opened = open({ transit, focusStopId: 101 });
    opened.model.onMapReady(opened.controller);
    // Taken once the load has started and its stops request is held, so a later update would show
    // up as a different snapshot object.
    const before = opened.model.getSnapshot();
    opened.model.close();
    transit.pending()[0]?.answer(routeStopsAnswer(STOPS));
    await settle();
    expect(opened.model.getSnapshot()).toBe(before);
    // The markers array is filled in place, so an unchanged snapshot object does not prove that
    // nothing was drawn. The array itself has to be empty too.
    expect(before.markers).toEqual([]);
    expect(transit.calls).toHaveLength(1);
    expect(opened.camera).toEqual([]);
  });
});

describe('stop markers', () => {
  const icons = {
    routeStop: icon('route'),
    stop: icon('stop'),
    origin: icon('origin'),
    destination: icon('destination'),
  };
  // Columns are index, last index, selected, icon and anchor. Selection wins over position, and
  // first wins over last, so the only stop of a route (0 of 0) takes the origin pin. Just the
  // unselected stop on the way is anchored at its centre.
  it.each([
    ['the selected first stop', 0, 5, true, 'stop', [0.5, 1]],
    ['the selected last stop', 5, 5, true, 'stop', [0.5, 1]],
    ['the first stop', 0, 5, false, 'origin', [0.5, 1]],
    ['the only stop', 0, 0, false, 'origin', [0.5, 1]],
    ['the last stop', 5, 5, false, 'destination', [0.5, 1]],
    ['a stop on the way', 2, 5, false, 'route', [0.5, 0.5]],
    ['a selected stop on the way', 2, 5, true, 'stop', [0.5, 1]],
  ])('%s takes the %s pin', (_, index, last, selected, name, anchor) => {
    const look = stopMarkerLook(index, last, selected, icons);
    expect([look.icon.name, look.anchor]).toEqual([name, anchor]);
  });

  it.each([
    [52, 7, '527'],
    [1, 12, '112'],
    [100, 1, '1001'],
  ])('stop %i at route order %i has the id %s', (stop_id, route_order, id) => {
    expect(stopMarkerId({ stop_id, route_order, direction_label: 'towards ' })).toBe(id);
  });
});

describe('listed stops', () => {
  it('marks a bus only where its route order meets a stop', async () => {
    // One bus is at route order 9, which no stop of the four has, and the other at order 4, the
    // last stop. Both get a map marker, since markers depend on the bus having a location, but
    // just the row at index 3 shows a bus.
    const transit = holdingClient((call) =>
      call.path === '/qolvapi2/routestops'
        ? routeStopsAnswer(STOPS)
        : vehiclesAnswer([
            { ...BUSES[0], current_route_order: 9 } as (typeof BUSES)[number],
            {
              ...BUSES[0],
              vehicle_number: 'KA-7',
              current_route_order: 4,
            } as (typeof BUSES)[number],
          ]),
    );
    const state = await ready(open({ transit }));
    expect(state.markers.filter((marker) => marker.icon.name === 'bus')).toHaveLength(2);
    expect(routeStopRows(state, null)?.map((row) => row.busAtStop)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
