/*
 * Runs createStopModel against a fake transit client, marker icons, navigator and map controller,
 * and checks what the rider would see. A load starts with onMapReady, and the tests await settle()
 * so its chain of promises can finish before they read the snapshot. Answers are given as JSON
 * text, so the reading of the answer is tested along with the model. The held client leaves
 * requests open until a test answers them, which lets two loads overlap. The last group checks
 * arrivalTexts alone, on routes made by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';
import { RequestError } from '../client/transport/RequestError.ts';
import type { TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import type { Screen } from '../app/screens.ts';
import { arrivalTexts } from '../routes/routeArrival.ts';
import { fakeTransitApiClient } from '../../testing/fakeTransitApiClient.ts';
import {
  BUS_ICON,
  fakeMapController,
  fakeMarkerIcons,
  heldTransitApiClient,
  recordingNavigator,
  settle,
  STOP_ICON,
} from '../../testing/screenModelFakes.ts';
import { createStopModel } from './StopModel.ts';

/**
 * The id is a number here but becomes text in the request's query and in the marker's id.
 */
const STOP: Stop = {
  stop_id: 4711,
  stop_name: 'Lantern Square',
  direction_label: 'towards Market',
  location: { latitude: 12.97, longitude: 77.59 },
};

/**
 * The number becomes the marker's id, so two buses in one answer need different numbers; with the
 * same one, the later marker would replace the earlier.
 */
function bus(number: string, minutes: number): string {
  return `{"vehicle_number": "${number}", "current_latitude": 12.9, "current_longitude": 77.5,
    "time_to_stop": ${minutes}}`;
}

function route(number: string, buses: string[]): string {
  return `{"route_id": 1, "route_number": "${number}", "route_destination_stop_name": "Lake View",
    "service_type": 0, "vehicles": [${buses.join(',')}]}`;
}

/**
 * Two routes with two buses between them: this gives two rows but three markers, the stop's own
 * included.
 */
const ARRIVALS = `[${route('45D', [bus('KA-01', 0), bus('KA-02', 4)])}, ${route('12', [])}]`;

/**
 * Builds a new model, log and map for every call, so no test sees what another left behind.
 */
function screen(transit: TransitApiClient) {
  const log: string[] = [];
  const navigator = recordingNavigator<Screen>();
  const model = createStopModel(STOP, {
    transit,
    markerIcons: fakeMarkerIcons,
    navigator,
    log: (line) => log.push(line),
  });
  return { model, controller: fakeMapController(), log, navigator };
}

/**
 * The anchor puts the bottom middle of the picture on the stop's position, while a bus is anchored
 * at its centre, [0.5, 0.5].
 */
const STOP_MARKER = {
  id: '4711',
  position: STOP.location,
  icon: STOP_ICON,
  anchor: [0.5, 1],
  title: 'Lantern Square',
  snippet: 'towards Market',
};

describe('the stop screen', () => {
  it('centres on the stop, then shows its routes and their buses', async () => {
    const transit = fakeTransitApiClient(ARRIVALS);
    const { model, controller } = screen(transit);
    model.onMapReady(controller);
    await settle();

    expect(controller.styles).toEqual([hidePointsOfInterestStyle]);
    // the load never moves the camera after this
    expect(controller.moves).toEqual([
      { kind: 'position', target: STOP.location, zoom: 13, bearing: 0, tilt: 0 },
    ]);
    expect(transit.calls).toEqual([
      { path: '/qolvapi2/stoparrivals', query: [['stop_id', '4711']] },
    ]);
    const state = model.getSnapshot();
    // The order counts: a Map keeps insertion order, and the load sets the stop's marker before it
    // asks for the arrivals.
    expect([...state.markers.values()]).toEqual([
      STOP_MARKER,
      {
        id: 'KA-01',
        position: { latitude: 12.9, longitude: 77.5 },
        icon: BUS_ICON,
        anchor: [0.5, 0.5],
        title: '45D',
        snippet: 'KA-01',
      },
      expect.objectContaining({ id: 'KA-02', title: '45D', icon: BUS_ICON }),
    ]);
    // a route without buses still has its row, with no arrival lines
    expect(state.arrivals?.map((arrival) => [arrival.stop, arrivalTexts(arrival.route)])).toEqual([
      [STOP, ['due', '4 min']],
      [STOP, []],
    ]);
  });

  // An empty list is a successful answer and must stay apart from null, which stands for loading
  // or a failed load.
  it('with no routes on their way shows only the stop on the map and an empty list', async () => {
    const { model, controller } = screen(fakeTransitApiClient('[]'));
    model.onMapReady(controller);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ arrivals: [], error: null });
    expect([...model.getSnapshot().markers.values()]).toEqual([STOP_MARKER]);
  });

  // A refused connection, a missing result and unreadable JSON all end in the load's one catch,
  // hence the single text.
  it.each([
    ['no connection', new RequestError('ConnectionFailed', 'connect ECONNREFUSED')],
    ['no result', null],
    ['a failure of another kind', new RequestError('Other', 'certificate mismatch')],
    ['an unreadable answer', '[{"vehicles": 3}]'],
  ])('on %s tells the rider to check the connection', async (_, answer) => {
    const { model, controller, log } = screen(fakeTransitApiClient(answer));
    model.onMapReady(controller);
    await settle();
    const state = model.getSnapshot();
    expect(state.error).toBe('Unable to connect, please check your data connection');
    expect(state.arrivals).toBeNull();
    // The stop's marker is set before the request goes out, so it stays on the map when the
    // arrivals fail.
    expect([...state.markers.values()]).toEqual([STOP_MARKER]);
    expect(log).toHaveLength(1);
  });

  // Without a controller refresh does nothing. Afterwards onMapReady and refresh each start a
  // load, and neither cancels the other.
  it('refreshes only once the map is ready; the last load to finish sets the rows', async () => {
    const transit = heldTransitApiClient();
    const { model, controller } = screen(transit);
    model.refresh();
    await settle();
    expect(transit.calls).toHaveLength(0);
    model.onMapReady(controller);
    model.refresh();
    await settle();
    // Calls are listed in the order they were made: the first belongs to onMapReady, the second to
    // refresh.
    const [first, second] = transit.calls;
    first?.answer(ARRIVALS);
    await settle();
    // The second load finishes last, so its empty list replaces the two rows of the first.
    second?.answer('[]');
    await settle();
    expect(model.getSnapshot().arrivals).toEqual([]);
    // Only onMapReady centres the camera, so a refresh leaves the map where the rider has moved
    // it.
    expect(controller.moves).toHaveLength(1);
  });

  // The answer holds two buses for 45D, yet the pushed route has an empty vehicles list.
  it('opens the route at this stop, with the route alone as history can hold it', async () => {
    const { model, controller, navigator } = screen(fakeTransitApiClient(ARRIVALS));
    model.onMapReady(controller);
    await settle();
    const first = model.getSnapshot().arrivals?.[0];
    if (first) model.openRoute(first);
    expect(navigator.pushed).toEqual([
      {
        kind: 'route',
        route: {
          route_id: 1,
          route_number: '45D',
          destination_label: 'to Lake View',
          service_type: 0,
          vehicles: [],
        },
        focusStopId: 4711,
      },
    ]);
    // structuredClone throws on values such as functions, and browser history copies its state by
    // the same algorithm, so this shows that the screen record can be stored there.
    expect(() => structuredClone(navigator.pushed)).not.toThrow();
  });
});

describe('arrivalTexts', () => {
  // The arrival texts depend on the minutes alone, so the other fields of a route are left out.
  const withMinutes = (...minutes: number[]): Route => ({
    vehicles: minutes.map((time_to_stop) => ({ time_to_stop })),
  });

  // Zero minutes reads "due", and no more than three buses are listed: of 3, 9, 14 and 20 the last
  // is dropped.
  it.each([
    [[0], ['due']],
    [
      [3, 9, 14, 20],
      ['3 min', '9 min', '14 min'],
    ],
    [[], []],
  ])('buses at %j minutes read %j', (minutes, texts) => {
    expect(arrivalTexts(withMinutes(...minutes))).toEqual(texts);
  });
});
