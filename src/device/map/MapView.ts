// What one map panel shows: its markers, lines, rider's dot, places shown or hidden, and camera.
// It is kept whether or not the app's one map is showing it, and its controller only ever changes
// it, so a covered screen's late answers land here and show when the screen does.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import { latestById, type Markers } from './mapFeatures.ts';
import { readStyleText } from './mapStyleText.ts';
import type { CameraUpdate, MapController, MapMarker, MapPolyline } from './mapTypes.ts';

export interface Camera {
  readonly center: readonly [longitude: number, latitude: number];
  readonly zoom: number;
}

export const DEFAULT_CAMERA: Camera = { center: [77.5946, 12.9716], zoom: 11.5 };

export type MapPart = 'markers' | 'lines' | 'position' | 'pointsOfInterest';

/** The map while it shows a view: told of each change, asked to move. */
export interface MapSurface {
  changed(part: MapPart): void;
  move(update: CameraUpdate): void;
}

export interface MapViewHandlers {
  /** Called once, the first time the view is shown or found that it cannot be. */
  readonly onReady: (controller: MapController) => void;
  /** The my-location button: asks the app's location service, as the map never asks the browser. */
  readonly locateMe?: (() => Promise<GeoPoint | null>) | undefined;
}

export class MapView {
  #handlers: MapViewHandlers = { onReady: () => undefined };
  #ready = false;
  #surface: MapSurface | null = null;
  #markers = new Map<string, MapMarker>();
  #lines = new Map<string, MapPolyline>();
  // the dot shown, and the screen's own last word on it: the my-location button moves the dot,
  // and it stays there until the screen says something new
  #position: GeoPoint | null = null;
  #givenPosition: GeoPoint | null = null;
  #pointsOfInterestShown = true;
  /** Where the camera was when the map last left this view. */
  camera: Camera = DEFAULT_CAMERA;
  // the latest move asked for while covered: each move sets the whole camera, so it alone counts
  #pendingMove: CameraUpdate | null = null;

  readonly controller: MapController = {
    setMapStyle: (text) => {
      const shown = readStyleText(text)?.pointsOfInterestShown;
      if (shown == null) return;
      this.#pointsOfInterestShown = shown;
      this.#surface?.changed('pointsOfInterest');
    },
    animateCamera: (update) => {
      if (this.#surface) this.#surface.move(update);
      else this.#pendingMove = update;
    },
  };

  get markers(): ReadonlyMap<string, MapMarker> {
    return this.#markers;
  }

  get lines(): ReadonlyMap<string, MapPolyline> {
    return this.#lines;
  }

  get position(): GeoPoint | null {
    return this.#position;
  }

  get pointsOfInterestShown(): boolean {
    return this.#pointsOfInterestShown;
  }

  get handlers(): MapViewHandlers {
    return this.#handlers;
  }

  get shown(): boolean {
    return this.#surface !== null;
  }

  setHandlers(handlers: MapViewHandlers): void {
    this.#handlers = handlers;
  }

  /** The map now shows this view; hands back the move asked for while it was covered. */
  showOn(surface: MapSurface): CameraUpdate | null {
    this.#surface = surface;
    const move = this.#pendingMove;
    this.#pendingMove = null;
    return move;
  }

  /** The map has gone to another view, or away; `camera` is where it left this one. */
  hidden(camera: Camera): void {
    this.#surface = null;
    this.camera = camera;
  }

  /** The view exists: the screen may load, whatever the map's style, tiles or glyphs are doing. */
  becomeReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.#handlers.onReady(this.controller);
  }

  setMarkers(markers: Markers): void {
    const next = latestById(markers);
    if (sameEntries(this.#markers, next, sameMarker)) return;
    this.#markers = next;
    this.#surface?.changed('markers');
  }

  setPolylines(lines: Iterable<MapPolyline> | null): void {
    const next = latestById(lines ?? []);
    if (sameEntries(this.#lines, next, sameLine)) return;
    this.#lines = next;
    this.#surface?.changed('lines');
  }

  /** The screen's position for the rider's dot; the same again leaves the dot where it is. */
  setMyPosition(point: GeoPoint | null): void {
    const given = this.#givenPosition;
    if (point === given || (point && given && samePoint(point, given))) return;
    this.#givenPosition = point;
    this.showPosition(point);
  }

  /** Moves the dot without the screen's word, as the my-location button does. */
  showPosition(point: GeoPoint | null): void {
    this.#position = point;
    this.#surface?.changed('position');
  }
}

function sameEntries<T>(
  shown: ReadonlyMap<string, T>,
  next: ReadonlyMap<string, T>,
  same: (a: T, b: T) => boolean,
): boolean {
  if (shown.size !== next.size) return false;
  const order = [...shown.keys()];
  let index = 0;
  for (const [id, item] of next) {
    const was = shown.get(id);
    if (order[index++] !== id || was === undefined || !same(was, item)) return false;
  }
  return true;
}

const samePoint = (a: GeoPoint, b: GeoPoint) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a === b ||
    (samePoint(a.position, b.position) &&
      a.icon === b.icon &&
      a.anchor[0] === b.anchor[0] &&
      a.anchor[1] === b.anchor[1] &&
      a.title === b.title &&
      a.snippet === b.snippet)
  );
}

function sameLine(a: MapPolyline, b: MapPolyline): boolean {
  return (
    a === b ||
    (a.points.length === b.points.length &&
      a.points.every((point, index) => {
        const other = b.points[index];
        return other !== undefined && samePoint(point, other);
      }))
  );
}
