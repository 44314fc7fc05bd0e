// The trip screen's view state and its loading sequence: each leg of the chosen plan made concrete
// with the routes that serve it now, the stops to ride through, and the markers and lines on the map.
import type { GeoPoint } from '../client/records/GeoPoint.ts';
import type { Route } from '../client/records/Route.ts';
import type { RouteStop, Stop } from '../client/records/Stop.ts';
import type { TripPlan, TripSegment } from '../client/records/TripPlan.ts';
import { createStore } from '../app/viewStore.ts';
import { fitPoints } from '../device/map/cameraMoves.ts';
import { hidePointsOfInterestStyle } from '../device/map/mapStyleText.ts';
import {
  BOTTOM_CENTRE,
  CENTRE,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../device/map/mapTypes.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';

export const TRIP_LOAD_FAILED = 'Unable to connect, please check your data connection';

export interface TripScreenDeps {
  readonly fetchRoutesOnSegment: (
    segmentOriginStopId: number,
    segmentDestinationStopId: number,
    tripOriginStopId: number,
    tripDestinationStopId: number,
  ) => Promise<Route[]>;
  readonly fetchRouteStops: (routeId: number) => Promise<RouteStop[]>;
  readonly decodePolyline: (text: string) => GeoPoint[];
  readonly icons: Pick<
    MarkerIconSet,
    | 'originStopMarkerIcon'
    | 'transferStopMarkerIcon'
    | 'destinationStopMarkerIcon'
    | 'routeStopMarkerIcon'
    | 'busMarkerIcon'
  >;
  readonly log: (line: string) => void;
}

/** One leg with buses; a segment that no route serves now, or whose stops could not be found, is null. */
export type TripLeg = {
  readonly boardingStop: Stop;
  readonly routes: readonly Route[];
  readonly stopRun: readonly RouteStop[];
} | null;

export interface TripScreenState {
  /** null while loading */
  readonly legs: readonly TripLeg[] | null;
  readonly errorMessage: string | null;
  readonly markers: ReadonlyMap<string, MapMarker>;
  readonly lines: ReadonlyMap<string, MapPolyline>;
}

/**
 * The route's stops from the segment's first stop to its last, both included, in route order. When
 * the route lacks either stop, or reaches the last before the first, there is no run to ride: [].
 */
export function cutStopRun(
  stops: readonly RouteStop[],
  originStopId: number,
  destinationStopId: number,
): RouteStop[] {
  const start = stops.findIndex((stop) => stop.stop_id === originStopId);
  const end = stops.findIndex((stop) => stop.stop_id === destinationStopId);
  if (start < 0 || end < start) return [];
  return stops.slice(start, end + 1);
}

/** The leg's line: each stop's road shape to the next, or the stop itself where it has none. */
export function routeLinePoints(
  run: readonly RouteStop[],
  decode: (text: string) => GeoPoint[],
): GeoPoint[] {
  const points: GeoPoint[] = [];
  run.forEach((stop, index) => {
    if (index < run.length - 1 && stop.polyline !== undefined) {
      try {
        points.push(...decode(stop.polyline));
        return;
      } catch {
        // a malformed shape only straightens that stretch: the stop itself stands in for it
      }
    }
    if (stop.location) points.push(stop.location);
  });
  return points;
}

// The trip's end ids tell the service which whole trip a leg belongs to; a one-leg trip sends 0s.
function tripEndIds(segments: readonly TripSegment[]): readonly [number, number] {
  if (segments.length < 2) return [0, 0];
  return [segments[0]?.origin_stop_id ?? 0, segments.at(-1)?.destination_stop_id ?? 0];
}

const asStop = ({ stop_id, stop_name, direction_label, location }: RouteStop): Stop => ({
  stop_id,
  stop_name,
  direction_label,
  location,
});

export type TripScreenModel = ReturnType<typeof createTripScreenModel>;

export function createTripScreenModel(plan: TripPlan, deps: TripScreenDeps) {
  const store = createStore<TripScreenState>({
    legs: null,
    errorMessage: null,
    markers: new Map(),
    lines: new Map(),
  });
  let controller: MapController | null = null;
  // A refresh may start while a load (or its marker steps) still runs: only the newest one writes.
  let latestLoad = 0;

  function addMarkers(load: number, markers: readonly MapMarker[]): void {
    if (load !== latestLoad) return;
    const next = new Map(store.getSnapshot().markers);
    for (const marker of markers) next.set(marker.id, marker);
    store.update({ markers: next });
  }

  async function addStopMarkers(
    load: number,
    run: readonly RouteStop[],
    leg: number,
    legCount: number,
  ) {
    const transfer = await deps.icons.transferStopMarkerIcon();
    const origin = await deps.icons.originStopMarkerIcon();
    const destination = await deps.icons.destinationStopMarkerIcon();
    const routeStop = await deps.icons.routeStopMarkerIcon();
    const last = run.length - 1;
    const iconOf = (index: number): MarkerIcon => {
      if (index === 0) return leg === 0 ? origin : transfer;
      if (index === last) return leg === legCount - 1 ? destination : routeStop;
      return routeStop;
    };
    const markers = run.flatMap((stop, index): MapMarker[] => {
      if (stop.stop_id === undefined || !stop.location) return [];
      const end = index === 0 || index === last;
      return [
        {
          id: String(stop.stop_id),
          position: stop.location,
          icon: iconOf(index),
          anchor: end ? BOTTOM_CENTRE : CENTRE,
          title: stop.stop_name ?? '',
          snippet: end ? stop.direction_label : '',
        },
      ];
    });
    addMarkers(load, markers);
  }

  function addRouteLine(load: number, routeId: number, run: readonly RouteStop[]): void {
    if (load !== latestLoad) return;
    const id = String(routeId);
    const lines = new Map(store.getSnapshot().lines);
    lines.set(id, { id, points: routeLinePoints(run, deps.decodePolyline) });
    store.update({ lines });
  }

  async function addBusMarkers(load: number, routes: readonly Route[]) {
    const icon = await deps.icons.busMarkerIcon();
    const markers = routes.flatMap((route) =>
      route.vehicles.flatMap((bus): MapMarker[] =>
        bus.vehicle_number === undefined || !bus.location
          ? []
          : [
              {
                id: bus.vehicle_number,
                position: bus.location,
                icon,
                anchor: CENTRE,
                title: route.route_number ?? '',
                snippet: bus.vehicle_number,
              },
            ],
      ),
    );
    addMarkers(load, markers);
  }

  // The map steps of a leg never hold up the load, and a failing one only leaves its part out.
  function startLegSteps(load: number, leg: NonNullable<TripLeg>, index: number, count: number) {
    const quietly = (step: Promise<void>) => {
      step.catch((failure: unknown) => {
        deps.log(`Trip map step failed: ${String(failure)}`);
      });
    };
    quietly(addStopMarkers(load, leg.stopRun, index, count));
    const routeId = leg.routes[0]?.route_id;
    if (routeId !== undefined) addRouteLine(load, routeId, leg.stopRun);
    quietly(addBusMarkers(load, leg.routes));
  }

  async function loadLeg(
    segment: TripSegment,
    tripEnds: readonly [number, number],
  ): Promise<TripLeg> {
    const { origin_stop_id: from, destination_stop_id: to } = segment;
    if (from === undefined || to === undefined) return null;
    const routes = await deps.fetchRoutesOnSegment(from, to, ...tripEnds);
    const routeId = routes[0]?.route_id;
    if (routeId === undefined) return null;
    const stopRun = cutStopRun(await deps.fetchRouteStops(routeId), from, to);
    const [boarding] = stopRun;
    return boarding ? { boardingStop: asStop(boarding), routes, stopRun } : null;
  }

  async function loadTrip(load: number, keepCamera: boolean): Promise<void> {
    store.update({ legs: null, errorMessage: null, markers: new Map(), lines: new Map() });
    const segments = plan.trip_segments;
    const tripEnds = tripEndIds(segments);
    const legs: TripLeg[] = [];
    for (const [index, segment] of segments.entries()) {
      const leg = await loadLeg(segment, tripEnds);
      if (load !== latestLoad) return;
      legs.push(leg);
      if (leg) startLegSteps(load, leg, index, segments.length);
    }
    if (!keepCamera) {
      const points = legs.flatMap(
        (leg) => leg?.stopRun.flatMap((stop) => stop.location ?? []) ?? [],
      );
      fitPoints(controller, points);
    }
    store.update({ legs });
  }

  function startLoad(keepCamera: boolean): void {
    const load = ++latestLoad;
    loadTrip(load, keepCamera).catch((failure: unknown) => {
      deps.log(`Trip not loaded: ${String(failure)}`);
      if (load === latestLoad) store.update({ errorMessage: TRIP_LOAD_FAILED });
    });
  }

  return {
    ...store.readonly,
    close: store.close,
    onMapReady: (ready: MapController) => {
      controller = ready;
      ready.setMapStyle(hidePointsOfInterestStyle);
      startLoad(false);
    },
    refresh: () => {
      if (controller) startLoad(true);
    },
  };
}
