/*
 * Drives createStopsModel with a fake position, transit client, marker icons, navigator and map,
 * then checks its snapshot, camera moves, requests and log. A load starts once the map is ready:
 * the rider's position goes into the request for nearby stops, and the answer fills the markers,
 * the list and the camera's box. The tests await settle() between steps so pending promises can
 * run. Where the order of answers matters, a held client keeps requests open until the test
 * answers them. The last group checks distanceText alone.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../client/records/GeoPoint.ts';
import { RequestError } from '../client/transport/RequestError.ts';
import type { TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { LocationFailure } from '../device/location/LocationFailure.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import type { Screen } from '../app/screens.ts';
import { fakeTransitApiClient } from '../../testing/fakeTransitApiClient.ts';
import {
  fakeMapController,
  fakeMarkerIcons,
  heldTransitApiClient,
  recordingNavigator,
  settle,
  STOP_ICON,
} from '../../testing/screenModelFakes.ts';
import { distanceText, nearbyStopRows } from './nearbyStopRows.ts';
import { createStopsModel } from './StopsModel.ts';

/**
 * Lies midway between the stops of TWO_STOPS, so the camera's box around all three has those stops
 * at its corners.
 */
const RIDER = { latitude: 12.97, longitude: 77.59 };

/**
 * The direction is sent as "Market" and reaches the marker and the row as "towards Market".
 */
function stopJson(id: number, latitude: number, longitude: number, distance: number): string {
  return `{"stop_id": ${id}, "stop_name": "Stop ${id}", "stop_direction": "Market",
    "stop_latitude": ${latitude}, "stop_longitude": ${longitude}, "distance": ${distance},
    "popularity": 3}`;
}

/**
 * Stop 11 lies north-east of the rider and stop 12 south-west. The distance of 0 checks that zero
 * is shown as a distance and not taken for a missing one.
 */
const TWO_STOPS = `[${stopJson(11, 12.98, 77.6, 1234)}, ${stopJson(12, 12.96, 77.58, 0)}]`;

/**
 * The position is one promise shared by every load of the model, so a refresh meets the same
 * position or the same failure as the first load.
 */
function tab(
  transit: TransitApiClient,
  position: Promise<GeoPoint> = Promise.resolve(RIDER),
  markerIcons: Pick<MarkerIconSet, 'stopMarkerIcon'> = fakeMarkerIcons,
) {
  const log: string[] = [];
  const navigator = recordingNavigator<Screen>();
  const model = createStopsModel({
    transit,
    location: { getCurrentLocation: () => position },
    markerIcons,
    navigator,
    log: (line) => log.push(line),
  });
  const controller = fakeMapController();
  return { model, controller, log, navigator };
}

describe('the stops tab', () => {
  it('hides points of interest, then puts the stops on the map and in the list', async () => {
    const transit = fakeTransitApiClient(TWO_STOPS);
    const { model, controller } = tab(transit);
    model.onMapReady(controller);
    // Checked before settle(), so the style has to be set within onMapReady itself and not after
    // the first awaited step.
    expect(controller.styles).toEqual([hidePointsOfInterestStyle]);
    await settle();

    // The rider's coordinates travel as text, and one load makes exactly one request.
    expect(transit.calls).toEqual([
      {
        path: '/qolvapi2/stopsnearby',
        query: [
          ['latitude', '12.97'],
          ['longitude', '77.59'],
        ],
      },
    ]);
    const state = model.getSnapshot();
    expect(state.error).toBeNull();
    expect(state.userPosition).toEqual(RIDER);
    // The first marker is compared in full; for the second, only the fields that tell it from the
    // first.
    expect([...state.markers.values()]).toEqual([
      {
        id: '11',
        position: { latitude: 12.98, longitude: 77.6 },
        icon: STOP_ICON,
        anchor: [0.5, 1],
        title: 'Stop 11',
        snippet: 'towards Market',
      },
      expect.objectContaining({ id: '12', position: { latitude: 12.96, longitude: 77.58 } }),
    ]);
    // the box holds the rider and both stops
    expect(controller.moves).toEqual([
      {
        kind: 'bounds',
        southWest: { latitude: 12.96, longitude: 77.58 },
        northEast: { latitude: 12.98, longitude: 77.6 },
        padding: 48,
      },
    ]);
    // The distance text follows the answer's own number: stop 12 reads "0 mtr away" although its
    // coordinates differ from the rider's.
    expect(
      nearbyStopRows(state)?.map(({ name, direction, distance }) => [name, direction, distance]),
    ).toEqual([
      ['Stop 11', 'towards Market', '1234 mtr away'],
      ['Stop 12', 'towards Market', '0 mtr away'],
    ]);
  });

  // With only one point to hold, the south-west and north-east corners are both the rider's
  // position. The list is empty and not null, since the load succeeded.
  it('with no stops nearby shows no markers and fits the camera around the rider alone', async () => {
    const { model, controller } = tab(fakeTransitApiClient('[]'));
    model.onMapReady(controller);
    await settle();
    const state = model.getSnapshot();
    expect(state.markers.size).toBe(0);
    expect(nearbyStopRows(state)).toEqual([]);
    expect(controller.moves).toEqual([
      { kind: 'bounds', southWest: RIDER, northEast: RIDER, padding: 48 },
    ]);
  });

  // A null in the second column means that the position is found, so the failure comes from the
  // answer. A lost connection has its own text, while a missing or unreadable answer shares
  // another. In the two location rows the '[]' is never asked for.
  it.each([
    [
      'location permission refused',
      new LocationFailure('LOCATION_PERMISSION_DENIED'),
      '[]',
      'Unable to get current location',
    ],
    [
      'location service off',
      new LocationFailure('LOCATION_SERVICE_DISABLED'),
      '[]',
      'Unable to get current location',
    ],
    [
      'no connection',
      null,
      new RequestError('ConnectionFailed', 'connect ECONNREFUSED'),
      'Unable to connect, please check your data connection',
    ],
    ['no result', null, null, 'Unable to get results, please try again later'],
    [
      'an unreadable answer',
      null,
      '{"stops": []}',
      'Unable to get results, please try again later',
    ],
  ])('%s shows its message and logs the failure', async (_, locationFailure, answer, text) => {
    const transit = fakeTransitApiClient(answer);
    const { model, controller, log } = tab(
      transit,
      locationFailure ? Promise.reject(locationFailure) : Promise.resolve(RIDER),
    );
    model.onMapReady(controller);
    await settle();
    const state = model.getSnapshot();
    expect(state.error).toBe(text);
    // After a failure the rows are null, which keeps this case apart from an empty list of stops.
    expect(nearbyStopRows(state)).toBeNull();
    expect(log).toHaveLength(1);
    if (locationFailure) {
      // For a location failure the log line is the bare code, without any message around it.
      expect(log).toEqual([locationFailure.code]);
      // The request needs the position, so none is sent when the position is refused.
      expect(transit.calls).toEqual([]);
    }
  });

  // In the second case the picture and the position both fail. The location text must win,
  // although the same unreadable picture gives the results text when the position is found.
  it.each([
    [
      'a stop picture that cannot be read',
      () => Promise.resolve(RIDER),
      'Unable to get results, please try again later',
    ],
    [
      'the position refused as well',
      () => Promise.reject(new LocationFailure('LOCATION_PERMISSION_DENIED')),
      'Unable to get current location',
    ],
  ])('with %s, the first failure of the sequence picks the text', async (_, position, text) => {
    // Rejects anew on every call, and the transit client still has two good stops to offer, so
    // only the picture or the position can fail here.
    const unreadable = { stopMarkerIcon: () => Promise.reject(new Error('no picture')) };
    const { model, controller, log } = tab(fakeTransitApiClient(TWO_STOPS), position(), unreadable);
    model.onMapReady(controller);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ stops: null, error: text });
    // The stops cannot be drawn without their picture, and the load then shows neither markers nor
    // a list.
    expect(model.getSnapshot().markers.size).toBe(0);
    // One line even where two things failed: only the failure that ended the load is logged.
    expect(log).toHaveLength(1);
  });

  it('refreshes only once the map is ready, clearing the last list and error first', async () => {
    const transit = heldTransitApiClient();
    const { model, controller } = tab(transit);
    // Too early, since no controller has arrived: the call is dropped and not kept for later, as
    // the empty list of calls shows.
    model.refresh();
    await settle();
    expect(transit.calls).toHaveLength(0);

    model.onMapReady(controller);
    await settle();
    // Fails the first load on purpose, so that the refresh below has an error to clear.
    transit.calls[0]?.answer(new RequestError('ConnectionFailed', 'refused'));
    await settle();
    expect(model.getSnapshot().error).not.toBeNull();

    model.refresh();
    // Read without awaiting anything, so refresh must clear the old error at once and not when the
    // new answer comes.
    expect(model.getSnapshot()).toMatchObject({ stops: null, error: null });
    await settle();
    // Index 1 is the refresh after the failure; the early refresh made no request and takes no
    // place in the list.
    transit.calls[1]?.answer(TWO_STOPS);
    await settle();
    expect(model.getSnapshot().stops).toHaveLength(2);
  });

  // The requests are answered in reverse: the refresh first with stop 21, then the older load with
  // stops 11 and 12.
  it('lets overlapping loads both fill the markers; the last to finish sets the list', async () => {
    const transit = heldTransitApiClient();
    const { model, controller } = tab(transit);
    model.onMapReady(controller);
    await settle();
    model.refresh();
    await settle();
    const [first, second] = transit.calls;
    second?.answer(`[${stopJson(21, 12.9, 77.5, 5)}]`);
    await settle();
    first?.answer(TWO_STOPS);
    await settle();
    const state = model.getSnapshot();
    // The older load finishes last, so its stops make up the list even though the refresh was
    // started after it.
    expect(state.stops?.map((stop) => stop.stop_id)).toEqual([11, 12]);
    // The markers keep their order of arrival: 21 from the refresh, then 11 and 12 added by the
    // older load without removing it.
    expect([...state.markers.keys()]).toEqual(['21', '11', '12']);
  });

  it('opens the stop screen for a tapped stop', async () => {
    const { model, controller, navigator } = tab(fakeTransitApiClient(TWO_STOPS));
    model.onMapReady(controller);
    await settle();
    // Takes the second row, so that opening the first stop regardless of the tap would fail the
    // test.
    const row = nearbyStopRows(model.getSnapshot())?.[1];
    if (row) model.openStop(row.stop);
    // The screen record carries the whole stop, not only its id, so the stop screen can show its
    // name and direction without a request.
    expect(navigator.pushed).toEqual([{ kind: 'stop', stop: row?.stop }]);
    expect(row?.stop.stop_id).toBe(12);
  });

  it('drops answers that arrive after the tab has closed', async () => {
    const transit = heldTransitApiClient();
    const { model, controller } = tab(transit);
    model.onMapReady(controller);
    await settle();
    // The request is already open when the model closes; its answer still arrives but must no
    // longer change the snapshot.
    model.close();
    transit.calls[0]?.answer(TWO_STOPS);
    await settle();
    expect(model.getSnapshot().stops).toBeNull();
  });
});

describe('distanceText', () => {
  // A missing distance gives empty text while 0 gives "0 mtr away", so the function has to tell
  // undefined from zero.
  it.each([
    [1234, '1234 mtr away'],
    [0, '0 mtr away'],
    [250, '250 mtr away'],
    [undefined, ''],
  ])('%s metres read "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
