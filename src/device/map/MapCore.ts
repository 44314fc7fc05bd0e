// The map behind a MapPanel, free of React: draws id-keyed markers and lines over a base style,
// and can let go of its MapLibre map (and the WebGL context it holds) while its screen is covered,
// then build it again with the same drawing and camera. The controller it hands out stays the same
// object throughout and forwards to whichever map is current.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import {
  iconOffsetExpression,
  infoWindowOffset,
  latestById,
  lineFeature,
  markerFeature,
  position,
  type Markers,
} from './mapFeatures.ts';
import type { CameraUpdate, MapController, MapMarker, MapPolyline } from './mapTypes.ts';
import { readStyleText } from './mapStyleText.ts';
import {
  addOverlay,
  LINES,
  MARKERS,
  overlaySource,
  POSITION,
  setPointsOfInterestShown,
} from './overlayLayers.ts';
import { MyLocationControl } from './MyLocationControl.ts';

maplibregl.setWorkerUrl(workerUrl);

export const DEFAULT_CAMERA = {
  center: [77.5946, 12.9716] as [number, number],
  zoom: 11.5,
  bearing: 0,
  pitch: 0,
};

export interface MapCoreOptions {
  readonly styleUrl: string;
  /** Keeps the last frame readable (tests read its pixels); costs a copy per frame. */
  readonly readablePixels?: boolean;
}

export interface MapCoreHandlers {
  /** Called once, when the first map has its style, with the controller that outlives it. */
  readonly onReady: (controller: MapController) => void;
  /** The my-location button: asks the app's location service, as the map never asks the browser. */
  readonly locateMe?: (() => Promise<GeoPoint | null>) | undefined;
}

type Camera = typeof DEFAULT_CAMERA;

const MAX_PIXEL_RATIO = 2;

export class MapCore {
  #options: MapCoreOptions;
  #handlers: MapCoreHandlers = { onReady: () => undefined };
  #styleUrl: string;
  #map: maplibregl.Map | null = null;
  #styled = false;
  #ready = false;
  #camera: Camera = DEFAULT_CAMERA;
  // a move asked for while no map is built, made when one is
  #pendingMove: CameraUpdate | null = null;
  #markers = new Map<string, MapMarker>();
  #lines = new Map<string, MapPolyline>();
  // the dot shown, and the screen's own last word on it: the my-location button moves the dot,
  // and it stays there until the screen says something new
  #myPosition: GeoPoint | null = null;
  #givenPosition: GeoPoint | null = null;
  #pointsOfInterestShown = true;
  #popup: { id: string; popup: maplibregl.Popup } | null = null;

  readonly controller: MapController = {
    setMapStyle: (text) => {
      const request = readStyleText(text);
      if (request?.pointsOfInterestShown == null) return;
      this.#pointsOfInterestShown = request.pointsOfInterestShown;
      if (this.#map && this.#styled)
        setPointsOfInterestShown(this.#map, this.#pointsOfInterestShown);
    },
    animateCamera: (update) => {
      if (this.#map) moveCamera(this.#map, update, true);
      else this.#pendingMove = update;
    },
  };

  constructor(options: MapCoreOptions) {
    this.#options = options;
    this.#styleUrl = options.styleUrl;
  }

  /** Takes effect for the next map built, and for readiness not yet reported. */
  setHandlers(handlers: MapCoreHandlers): void {
    this.#handlers = handlers;
  }

  /** The current MapLibre map, or null while released. */
  get map(): maplibregl.Map | null {
    return this.#map;
  }

  attach(container: HTMLElement): void {
    if (this.#map) return;
    const map = new maplibregl.Map({
      container,
      style: this.#styleUrl,
      ...this.#camera,
      // Drawn at most two pixels to the point: past that the eye hardly tells, and every frame's
      // cost grows with its pixels, which on a phone drawing in software holds up the screen
      pixelRatio: Math.min(devicePixelRatio, MAX_PIXEL_RATIO),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: this.#options.readablePixels ?? false },
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    // the screens' sheets rise over the map's lower part, so its credit goes at the top
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'top-left');
    map.addControl(
      new maplibregl.NavigationControl({ showZoom: false, showCompass: true }),
      'top-right',
    );
    if (this.#handlers.locateMe) {
      map.addControl(new MyLocationControl(() => this.#locate()), 'top-right');
    }
    map.on('style.load', () => {
      this.#styled = true;
      this.#drawOverlay(map);
      if (!this.#ready) {
        this.#ready = true;
        this.#handlers.onReady(this.controller);
      }
    });
    map.on('click', MARKERS, (event) => {
      const id: unknown = event.features?.[0]?.properties.id;
      const marker = typeof id === 'string' ? this.#markers.get(id) : undefined;
      if (marker) this.#openInfoWindow(map, marker);
    });
    map.on('mouseenter', MARKERS, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', MARKERS, () => (map.getCanvas().style.cursor = ''));
    this.#map = map;
    const move = this.#pendingMove;
    this.#pendingMove = null;
    if (move) moveCamera(map, move, false);
  }

  /** Lets go of the map and its WebGL context, keeping where the camera was. */
  detach(): void {
    const map = this.#map;
    if (!map) return;
    const { lng, lat } = map.getCenter();
    this.#camera = { center: [lng, lat], zoom: map.getZoom(), bearing: 0, pitch: 0 };
    this.#popup = null;
    this.#map = null;
    this.#styled = false;
    map.remove();
  }

  resize(): void {
    this.#map?.resize();
  }

  setBaseStyle(url: string): void {
    if (url === this.#styleUrl) return;
    this.#styleUrl = url;
    if (!this.#map) return;
    this.#styled = false;
    this.#map.setStyle(url, { diff: false });
  }

  setMarkers(markers: Markers): void {
    const next = latestById(markers);
    if (sameEntries(this.#markers, next, sameMarker)) return;
    this.#markers = next;
    if (this.#popup && !next.has(this.#popup.id)) {
      this.#popup.popup.remove();
      this.#popup = null;
    }
    if (this.#map && this.#styled) this.#drawMarkers(this.#map);
  }

  setPolylines(lines: Iterable<MapPolyline> | null): void {
    const next = latestById(lines ?? []);
    if (sameEntries(this.#lines, next, sameLine)) return;
    this.#lines = next;
    if (this.#map && this.#styled) this.#drawLines(this.#map);
  }

  /** The screen's position for the rider's dot; the same again leaves the dot where it is. */
  setMyPosition(point: GeoPoint | null): void {
    const given = this.#givenPosition;
    if (point === given || (point && given && samePoint(point, given))) return;
    this.#givenPosition = point;
    this.#showMyPosition(point);
  }

  #showMyPosition(point: GeoPoint | null): void {
    this.#myPosition = point;
    if (this.#map && this.#styled) this.#drawMyPosition(this.#map);
  }

  #drawOverlay(map: maplibregl.Map): void {
    addOverlay(map);
    setPointsOfInterestShown(map, this.#pointsOfInterestShown);
    this.#drawLines(map);
    this.#drawMyPosition(map);
    this.#drawMarkers(map);
  }

  #drawMarkers(map: maplibregl.Map): void {
    for (const { icon } of this.#markers.values()) {
      if (!map.hasImage(icon.name)) {
        map.addImage(icon.name, icon.image, { pixelRatio: icon.pixelRatio });
      }
    }
    const features = [...this.#markers.values()].map(markerFeature);
    const offsets = iconOffsetExpression(features);
    if (JSON.stringify(offsets) !== JSON.stringify(map.getLayoutProperty(MARKERS, 'icon-offset'))) {
      map.setLayoutProperty(MARKERS, 'icon-offset', offsets);
    }
    void overlaySource(map, MARKERS)?.setData({ type: 'FeatureCollection', features });
  }

  #drawLines(map: maplibregl.Map): void {
    void overlaySource(map, LINES)?.setData({
      type: 'FeatureCollection',
      features: [...this.#lines.values()].map(lineFeature),
    });
  }

  #drawMyPosition(map: maplibregl.Map): void {
    const point = this.#myPosition;
    void overlaySource(map, POSITION)?.setData({
      type: 'FeatureCollection',
      features: point
        ? [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: position(point) },
              properties: {},
            },
          ]
        : [],
    });
  }

  #openInfoWindow(map: maplibregl.Map, marker: MapMarker): void {
    this.#popup?.popup.remove();
    const popup = new maplibregl.Popup({
      anchor: 'bottom',
      offset: infoWindowOffset(marker),
      closeButton: false,
      className: 'tavrin-info-window',
    })
      .setLngLat(position(marker.position))
      .setDOMContent(infoWindowContent(marker))
      .addTo(map);
    this.#popup = { id: marker.id, popup };
  }

  async #locate(): Promise<void> {
    let point: GeoPoint | null = null;
    try {
      point = (await this.#handlers.locateMe?.()) ?? null;
    } catch {
      // the location service reports its own failures; the button just does nothing
    }
    if (!point) return;
    this.#showMyPosition(point);
    this.#map?.easeTo({ center: position(point) });
  }
}

function moveCamera(map: maplibregl.Map, update: CameraUpdate, animate: boolean): void {
  if (update.kind === 'position') {
    map.easeTo({
      center: position(update.target),
      zoom: update.zoom,
      bearing: update.bearing,
      pitch: update.tilt,
      animate,
    });
    return;
  }
  map.fitBounds([position(update.southWest), position(update.northEast)], {
    padding: update.padding,
    bearing: 0,
    pitch: 0,
    animate,
  });
}

// Title in bold, snippet below, and a link that hands the place to the phone's maps app.
function infoWindowContent(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.textContent = marker.snippet;
  const { latitude, longitude } = marker.position;
  const link = document.createElement('a');
  link.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(marker.title)})`;
  link.textContent = 'Open in maps app';
  box.append(title, snippet, link);
  return box;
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
