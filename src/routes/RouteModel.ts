// The route screen's model: loads a route's stops once, draws them and the route's road on the
// map, and reloads the live buses (and, for the expanded stop, the buses approaching it) on every
// refresh and every tap on a stop.
import type { GeoPoint } from '../client/records/GeoPoint.ts';
import type { Route, Vehicle } from '../client/records/Route.ts';
import type { RouteStop } from '../client/records/Stop.ts';
import { fetchRouteStops } from '../client/requests/fetchRouteStops.ts';
import { fetchVehiclesApproachingStop } from '../client/requests/fetchVehiclesApproachingStop.ts';
import { fetchVehiclesOnRoute } from '../client/requests/fetchVehiclesOnRoute.ts';
import type { DebugLog, TransitApiClient } from '../client/transport/TransitApiClient.ts';
import { centerOn, fitPoints } from '../device/map/cameraMoves.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import {
  BOTTOM_CENTRE,
  CENTRE,
  type Anchor,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../device/map/mapTypes.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import { decodePolyline } from '../device/polyline/decodePolyline.ts';
import { createStore, type ReadableStore } from '../app/viewStore.ts';

export const CONNECTION_MESSAGE = 'Unable to connect, please check your data connection';
export const ROUTE_LINE_ID = 'route_polyline';

export interface RouteScreenDeps {
  readonly transit: TransitApiClient;
  readonly icons: Pick<
    MarkerIconSet,
    | 'routeStopMarkerIcon'
    | 'stopMarkerIcon'
    | 'originStopMarkerIcon'
    | 'destinationStopMarkerIcon'
    | 'busMarkerIcon'
  >;
  readonly log: DebugLog;
}

export interface RouteScreenState {
  /** Owned by the model, cleared and filled in place; shown as they are at each redraw. */
  readonly markers: readonly MapMarker[];
  /** At most the one route line. */
  readonly polylines: readonly MapPolyline[];
  /** null until the first load has the stops */
  readonly routeStops: readonly RouteStop[] | null;
  readonly routeVehicles: readonly Vehicle[] | null;
  /** always one of the records of routeStops: stops are told apart by identity */
  readonly selectedStop: RouteStop | null;
  readonly stopVehicles: readonly Vehicle[] | null;
  readonly routeError: string | null;
  readonly stopError: string | null;
}

export interface RouteModel extends ReadableStore<RouteScreenState> {
  readonly route: Route;
  readonly focusStopId: number | null;
  readonly onMapReady: (controller: MapController) => void;
  /** The Refresh action: nothing until the map is ready. */
  readonly refresh: () => void;
  readonly toggleStop: (stop: RouteStop) => void;
  /** The screen has gone for good: later answers are dropped. */
  readonly close: () => void;
}

export interface StopIcons {
  readonly routeStop: MarkerIcon;
  readonly stop: MarkerIcon;
  readonly origin: MarkerIcon;
  readonly destination: MarkerIcon;
}

/** The icon and anchor of the stop at `index` of `lastIndex + 1`: the first rule that applies. */
export function stopMarkerLook(
  index: number,
  lastIndex: number,
  selected: boolean,
  icons: StopIcons,
): { icon: MarkerIcon; anchor: Anchor } {
  if (selected) return { icon: icons.stop, anchor: BOTTOM_CENTRE };
  if (index === 0) return { icon: icons.origin, anchor: BOTTOM_CENTRE };
  if (index === lastIndex) return { icon: icons.destination, anchor: BOTTOM_CENTRE };
  return { icon: icons.routeStop, anchor: CENTRE };
}

/** Stop 52 at route order 7 is "527": the two numbers written one after the other. */
export function stopMarkerId(stop: RouteStop): string {
  return `${stop.stop_id ?? ''}${stop.route_order ?? ''}`;
}

/** The road through the stops: each stop's decoded shape, or the stop itself where it has none. */
export function routeLinePoints(stops: readonly RouteStop[]): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const stop of stops) {
    const shape = stop.polyline === undefined ? null : decodedOrNull(stop.polyline);
    if (shape) points.push(...shape);
    else if (stop.location) points.push(stop.location);
  }
  return points;
}

function decodedOrNull(text: string): GeoPoint[] | null {
  try {
    return decodePolyline(text);
  } catch {
    // a broken shape is no failure of the screen: the stop's own position stands in for it
    return null;
  }
}

export function createRouteModel(
  route: Route,
  focusStopId: number | null,
  deps: RouteScreenDeps,
): RouteModel {
  const markers: MapMarker[] = [];
  const polylines: MapPolyline[] = [];
  const store = createStore<RouteScreenState>({
    markers,
    polylines,
    routeStops: null,
    routeVehicles: null,
    selectedStop: null,
    stopVehicles: null,
    routeError: null,
    stopError: null,
  });
  let controller: MapController | null = null;
  // Overlapping refreshes are not prevented, but only the latest one applies what it gets: an
  // older run's answers would show one stop's buses under another, or markers of both runs.
  let latestRun = 0;

  const routeId = (): number => {
    if (route.route_id === undefined) throw new Error('The route has no route_id');
    return route.route_id;
  };

  function fail(current: () => boolean, failure: unknown, change: Partial<RouteScreenState>) {
    if (!current()) return;
    deps.log(String(failure));
    store.update(change);
  }

  async function drawRoute(stops: readonly RouteStop[], current: () => boolean): Promise<void> {
    // one after the other, in this order, as each may be loaded for the first time
    const icons: StopIcons = {
      routeStop: await deps.icons.routeStopMarkerIcon(),
      stop: await deps.icons.stopMarkerIcon(),
      origin: await deps.icons.originStopMarkerIcon(),
      destination: await deps.icons.destinationStopMarkerIcon(),
    };
    if (!current()) return;
    const { selectedStop } = store.getSnapshot();
    const lastIndex = stops.length - 1;
    stops.forEach((stop, index) => {
      if (!stop.location) return;
      markers.push({
        id: stopMarkerId(stop),
        position: stop.location,
        title: stop.stop_name ?? '',
        snippet: '',
        ...stopMarkerLook(index, lastIndex, stop === selectedStop, icons),
      });
    });
    polylines.push({ id: ROUTE_LINE_ID, points: routeLinePoints(stops) });
    // no redraw here: the next view-state update shows the new markers and line
  }

  async function loadRouteBuses(
    stops: readonly RouteStop[],
    current: () => boolean,
  ): Promise<Vehicle[] | null> {
    if (stops.length === 0) return null;
    const vehicles = await fetchVehiclesOnRoute(deps.transit, routeId());
    const icon = await deps.icons.busMarkerIcon();
    if (!current()) return vehicles;
    for (const vehicle of vehicles) {
      if (!vehicle.location) continue;
      const number = vehicle.vehicle_number ?? '';
      markers.push({
        id: number,
        position: vehicle.location,
        icon,
        anchor: CENTRE,
        title: number,
        snippet: '',
      });
    }
    return vehicles;
  }

  function loadStopBuses(stop: RouteStop): Promise<Vehicle[]> {
    if (stop.route_order === undefined) {
      return Promise.reject(new Error(`Stop ${stop.stop_id ?? '?'} has no route_order`));
    }
    return fetchVehiclesApproachingStop(deps.transit, routeId(), stop.route_order);
  }

  async function firstLoad(current: () => boolean): Promise<void> {
    let stops: RouteStop[];
    try {
      stops = await fetchRouteStops(deps.transit, routeId());
      await drawRoute(stops, current);
      if (!current()) return;
      const points = stops.flatMap((stop) => (stop.location ? [stop.location] : []));
      if (points.length > 0) fitPoints(controller, points);
    } catch (failure) {
      fail(current, failure, { routeError: CONNECTION_MESSAGE });
      return;
    }
    if (focusStopId === null) {
      try {
        const vehicles = await loadRouteBuses(stops, current);
        if (current()) store.update({ routeStops: stops, routeVehicles: vehicles });
      } catch (failure) {
        fail(current, failure, { routeError: CONNECTION_MESSAGE });
      }
      return;
    }
    // a route that passes a stop twice opens at its first visit
    const focus = stops.find((stop) => stop.stop_id === focusStopId) ?? null;
    store.update({ routeStops: stops, selectedStop: focus });
    if (focus?.location) centerOn(controller, focus.location);
    await refreshRoute();
  }

  async function busLoad(stops: readonly RouteStop[], current: () => boolean): Promise<void> {
    let vehicles: Vehicle[] | null;
    try {
      vehicles = await loadRouteBuses(stops, current);
    } catch (failure) {
      fail(current, failure, { stopError: CONNECTION_MESSAGE });
      return;
    }
    if (!current()) return;
    const { selectedStop } = store.getSnapshot();
    if (selectedStop === null) {
      store.update({ routeVehicles: vehicles });
      return;
    }
    try {
      const approaching = await loadStopBuses(selectedStop);
      if (current()) store.update({ routeVehicles: vehicles, stopVehicles: approaching });
    } catch (failure) {
      fail(current, failure, { stopError: CONNECTION_MESSAGE });
    }
  }

  async function refreshRoute(): Promise<void> {
    if (store.closed()) return;
    const run = ++latestRun;
    const current = () => run === latestRun && !store.closed();
    markers.length = 0;
    polylines.length = 0;
    store.update({ routeVehicles: null, stopVehicles: null, routeError: null, stopError: null });
    const { routeStops } = store.getSnapshot();
    if (routeStops === null) {
      await firstLoad(current);
      return;
    }
    // drawn beside the bus load: both only add to the markers, so their order does not matter
    const drawn = drawRoute(routeStops, current).catch((failure: unknown) => {
      fail(current, failure, { stopError: CONNECTION_MESSAGE });
    });
    await Promise.all([drawn, busLoad(routeStops, current)]);
  }

  return {
    ...store.readonly,
    route,
    focusStopId,
    onMapReady(ready) {
      controller = ready;
      ready.setMapStyle(hidePointsOfInterestStyle);
      void refreshRoute();
    },
    refresh() {
      if (controller) void refreshRoute();
    },
    toggleStop(stop) {
      const { selectedStop } = store.getSnapshot();
      store.update({ selectedStop: selectedStop === stop ? null : stop });
      void refreshRoute();
    },
    close() {
      store.close();
    },
  };
}
