// The app's one MapLibre map (one WebGL context, one worker pool, one style load per theme), lent
// to whichever map panel is on screen: its element moves into that panel, and the panel's own view
// (markers, lines, dot, camera) is swapped in. No screen ever waits for a map to be built again.
import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import {
  iconOffsetExpression,
  infoWindowOffsets,
  lineFeature,
  markerFeature,
  position,
} from './mapFeatures.ts';
import type { CameraUpdate, MapMarker } from './mapTypes.ts';
import { MAP_DRAWN_MARK } from './mapTiming.ts';
import type { Camera, MapPart, MapSurface, MapView } from './MapView.ts';
import { MyLocationControl } from './MyLocationControl.ts';
import {
  addOverlay,
  LINES,
  MARKERS,
  overlaySource,
  POSITION,
  setOverlayShown,
  setPointsOfInterestShown,
} from './overlayLayers.ts';
import './SharedMap.css';

maplibregl.setWorkerUrl(workerUrl);

export interface BaseStyles {
  readonly light: string;
  readonly dark: string;
}

export interface SharedMapOptions {
  readonly styles: BaseStyles;
  /** Keeps the last frame readable (tests read its pixels); costs a copy per frame. */
  readonly readablePixels?: boolean;
}

const MAX_PIXEL_RATIO = 2;
// a style that neither loads nor fails by then (a server that never answers) is given up
const STYLE_DEADLINE_MS = 10_000;
// the longest an overlay layer waits hidden for its new data
const REVEAL_DEADLINE_MS = 500;
const DARK = '(prefers-color-scheme: dark)';
const OVERLAY_LAYERS: Partial<Record<MapPart, string>> = {
  lines: LINES,
  position: POSITION,
  markers: MARKERS,
};
// what shows under the stops and buses while the base map cannot be had
const PLAIN_BACKGROUND = { light: '#eceae4', dark: '#1f2124' } as const;

type StyleState = 'loading' | 'loaded' | 'plain';

export class SharedMap {
  readonly map: maplibregl.Map;
  readonly #styles: BaseStyles;
  readonly #scheme = matchMedia(DARK);
  // the map's container, moved into the panel on screen; parked under the screens while none is
  readonly #element: HTMLElement;
  readonly #parking: HTMLElement;
  #styleState: StyleState = 'loading';
  #styleTimer: ReturnType<typeof setTimeout> | undefined;
  #view: MapView | null = null;
  #popup: { id: string; popup: maplibregl.Popup } | null = null;
  // where an animated move is going: a view left mid-move is kept where the move would end
  #moveTarget: Camera | null = null;
  // the view shown has had no frame drawn yet
  #fresh = false;
  // what the overlay shows now, by part: what has not changed since is not drawn again
  #drawn = new Map<MapPart, unknown>();
  // overlay layers hidden until their source has the view just shown: another screen's markers
  // and lines never show under this one's camera, not even for a frame
  #unrevealed = new Set<string>();

  constructor(options: SharedMapOptions) {
    this.#styles = options.styles;
    this.#parking = document.createElement('div');
    this.#parking.className = 'shared-map-parking';
    // out of reach of taps, keys and screen readers while it waits
    this.#parking.inert = true;
    this.#element = document.createElement('div');
    this.#element.className = 'shared-map';
    this.#parking.append(this.#element);
    document.body.append(this.#parking);
    this.#element.style.height = `${this.#parking.clientHeight}px`;

    const map = new maplibregl.Map({
      container: this.#element,
      style: this.#styleUrl(),
      center: [77.5946, 12.9716],
      zoom: 11.5,
      bearing: 0,
      pitch: 0,
      // Drawn at most two pixels to the point: past that the eye hardly tells, and every frame's
      // cost grows with its pixels, which on a phone drawing in software holds up the screen
      pixelRatio: Math.min(devicePixelRatio, MAX_PIXEL_RATIO),
      // labels and markers show at once: a fade is a run of frames, each costly in software
      fadeDuration: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: options.readablePixels ?? false },
    });
    this.map = map;
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    // the screens' sheets rise over the map's lower part, so its credit goes at the top
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'top-left');
    map.addControl(
      new maplibregl.NavigationControl({ showZoom: false, showCompass: true }),
      'top-right',
    );
    map.addControl(new MyLocationControl(() => this.#locate()), 'top-right');
    this.#watchStyle();

    map.on('style.load', () => {
      clearTimeout(this.#styleTimer);
      if (this.#styleState === 'loading') this.#styleState = 'loaded';
      addOverlay(map);
      // a new style comes with an empty overlay, shown, and every place of interest shown
      this.#drawn = new Map<MapPart, unknown>([['pointsOfInterest', true]]);
      this.#unrevealed.clear();
      this.#drawAll();
    });
    // only a style's own failure comes without a source: tiles and glyphs leave the style as it is
    map.on('error', (event: maplibregl.ErrorEvent & { sourceId?: string }) => {
      if (this.#styleState === 'loading' && event.sourceId === undefined) this.#showPlain();
    });
    map.on('click', MARKERS, (event) => {
      const id: unknown = event.features?.[0]?.properties.id;
      const marker = typeof id === 'string' ? this.#view?.markers.get(id) : undefined;
      if (marker) this.#openInfoWindow(marker);
    });
    map.on('mouseenter', MARKERS, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', MARKERS, () => (map.getCanvas().style.cursor = ''));
    map.on('moveend', () => {
      this.#moveTarget = null;
    });
    this.#scheme.addEventListener('change', () => {
      this.#loadBaseStyle();
    });
    // the base map comes back with the network
    window.addEventListener('online', () => {
      if (this.#styleState === 'plain') this.#loadBaseStyle();
    });
  }

  /** The view now on screen, in `panel`: its drawing and camera replace the last one's. */
  show(view: MapView, panel: HTMLElement): void {
    if (this.#view === view && this.#element.parentElement === panel) return;
    this.#leave();
    panel.append(this.#element);
    // One height for every panel, the tallest: a new drawing buffer at each push and Back would
    // cost a frame drawn anew. What the panel leaves below is under the screen's sheet, and the
    // map's padding keeps the camera's centre and its fitted boxes in the panel.
    const height = Math.max(this.#element.clientHeight, panel.clientHeight);
    if (height !== this.#element.clientHeight) {
      this.#element.style.height = `${height}px`;
      this.map.resize();
    }
    const padding = { top: 0, left: 0, right: 0, bottom: height - panel.clientHeight };
    this.#view = view;
    this.#fresh = true;
    this.map.once('render', () => {
      this.#fresh = false;
    });
    const surface: MapSurface = {
      changed: (part) => {
        if (this.#view === view) this.#draw(part);
      },
      move: (update) => {
        if (this.#view === view) this.#move(update);
      },
    };
    const move = view.showOn(surface);
    const { lng, lat } = this.map.getCenter();
    const [longitude, latitude] = view.camera.center;
    if (
      lng !== longitude ||
      lat !== latitude ||
      this.map.getZoom() !== view.camera.zoom ||
      this.map.getPadding().bottom !== padding.bottom
    ) {
      this.map.jumpTo({ center: [longitude, latitude], zoom: view.camera.zoom, padding });
    }
    if (move) this.#move(move);
    this.#drawAll(true);
    this.map.once('idle', () => performance.mark(MAP_DRAWN_MARK));
    view.becomeReady();
  }

  /** The view's panel is hidden or gone: the map waits under the screens. */
  release(view: MapView): void {
    if (this.#view !== view) return;
    this.#leave();
    this.#parking.append(this.#element);
  }

  #leave(): void {
    const view = this.#view;
    if (!view) return;
    this.#view = null;
    this.#popup?.popup.remove();
    this.#popup = null;
    const { lng, lat } = this.map.getCenter();
    view.hidden(this.#moveTarget ?? { center: [lng, lat], zoom: this.map.getZoom() });
    this.map.stop();
    this.#moveTarget = null;
  }

  // A move asked for before the view's first frame on screen (a covered screen's, or one made as
  // the screen opens) goes straight there: the rider has seen no camera of this view to move from.
  #move(update: CameraUpdate): void {
    const target = cameraFor(this.map, update);
    if (!target) return;
    this.#moveTarget = target;
    this.map.easeTo({ center: [...target.center], zoom: target.zoom, animate: !this.#fresh });
  }

  #styleUrl(): string {
    return this.#scheme.matches ? this.#styles.dark : this.#styles.light;
  }

  #loadBaseStyle(): void {
    this.#styleState = 'loading';
    this.#watchStyle();
    this.map.setStyle(this.#styleUrl(), { diff: false });
  }

  #watchStyle(): void {
    clearTimeout(this.#styleTimer);
    this.#styleTimer = setTimeout(() => {
      if (this.#styleState === 'loading') this.#showPlain();
    }, STYLE_DEADLINE_MS);
  }

  // A style that cannot be had leaves a plain background: the stops and buses still show on it.
  #showPlain(): void {
    clearTimeout(this.#styleTimer);
    this.#styleState = 'plain';
    const colour = this.#scheme.matches ? PLAIN_BACKGROUND.dark : PLAIN_BACKGROUND.light;
    this.map.setStyle(
      {
        version: 8,
        sources: {},
        layers: [{ id: 'background', type: 'background', paint: { 'background-color': colour } }],
      },
      { diff: false },
    );
  }

  #styled(): boolean {
    return this.map.getLayer(MARKERS) !== undefined;
  }

  #drawAll(swapped = false): void {
    for (const part of ['pointsOfInterest', 'lines', 'position', 'markers'] as const) {
      this.#draw(part, swapped);
    }
  }

  #draw(part: MapPart, swapped = false): void {
    const view = this.#view;
    if (!view || !this.#styled()) return;
    const shown = shownPart(view, part);
    if (sameShown(this.#drawn.get(part), shown)) return;
    this.#drawn.set(part, shown);
    const map = this.map;
    const layer = OVERLAY_LAYERS[part];
    if (swapped && layer) this.#hideUntilLoaded(layer);
    switch (part) {
      case 'pointsOfInterest':
        setPointsOfInterestShown(map, view.pointsOfInterestShown);
        return;
      case 'lines':
        void overlaySource(map, LINES)?.setData({
          type: 'FeatureCollection',
          features: [...view.lines.values()].map(lineFeature),
        });
        return;
      case 'position':
        void overlaySource(map, POSITION)?.setData(positionFeatures(view.position));
        return;
      case 'markers':
        this.#drawMarkers(view);
        return;
    }
  }

  #hideUntilLoaded(layer: string): void {
    if (this.#unrevealed.has(layer)) return;
    this.#unrevealed.add(layer);
    setOverlayShown(this.map, layer, false);
    const reveal = () => {
      clearTimeout(timer);
      this.map.off('sourcedata', onData);
      if (!this.#unrevealed.delete(layer) || !this.#styled()) return;
      setOverlayShown(this.map, layer, true);
    };
    const onData = (event: maplibregl.MapSourceDataEvent) => {
      if (event.sourceId === layer && event.tile && this.map.isSourceLoaded(layer)) reveal();
    };
    // shown in any case soon after: a source that says nothing must not stay hidden
    const timer = setTimeout(reveal, REVEAL_DEADLINE_MS);
    this.map.on('sourcedata', onData);
  }

  #drawMarkers(view: MapView): void {
    const map = this.map;
    for (const { icon } of view.markers.values()) {
      if (!map.hasImage(icon.name)) {
        map.addImage(icon.name, icon.image, { pixelRatio: icon.pixelRatio });
      }
    }
    const features = [...view.markers.values()].map(markerFeature);
    const offsets = iconOffsetExpression(features);
    if (JSON.stringify(offsets) !== JSON.stringify(map.getLayoutProperty(MARKERS, 'icon-offset'))) {
      map.setLayoutProperty(MARKERS, 'icon-offset', offsets);
    }
    void overlaySource(map, MARKERS)?.setData({ type: 'FeatureCollection', features });
    if (this.#popup && !view.markers.has(this.#popup.id)) {
      this.#popup.popup.remove();
      this.#popup = null;
    }
  }

  // No anchor is fixed, so the window turns to stay whole inside the map near its edges.
  #openInfoWindow(marker: MapMarker): void {
    this.#popup?.popup.remove();
    const popup = new maplibregl.Popup({
      offset: infoWindowOffsets(marker),
      closeButton: false,
      className: 'tavrin-info-window',
    })
      .setLngLat(position(marker.position))
      .setDOMContent(infoWindowContent(marker))
      .addTo(this.map);
    this.#popup = { id: marker.id, popup };
  }

  async #locate(): Promise<void> {
    const view = this.#view;
    let point: GeoPoint | null = null;
    try {
      point = (await view?.handlers.locateMe?.()) ?? null;
    } catch {
      // the location service reports its own failures; the button just does nothing
    }
    if (!point || !view) return;
    view.showPosition(point);
    view.controller.animateCamera({
      kind: 'position',
      target: point,
      zoom: this.#view === view ? this.map.getZoom() : view.camera.zoom,
      bearing: 0,
      tilt: 0,
    });
  }
}

// What the overlay shows of one part of a view: a view's sets are new objects whenever they change.
function shownPart(view: MapView, part: MapPart): unknown {
  switch (part) {
    case 'pointsOfInterest':
      return view.pointsOfInterestShown;
    case 'lines':
      return view.lines;
    case 'position':
      return view.position;
    case 'markers':
      return view.markers;
  }
}

// Two empty sets show the same: nothing.
function sameShown(drawn: unknown, shown: unknown): boolean {
  if (drawn === shown) return true;
  return drawn instanceof Map && shown instanceof Map && drawn.size === 0 && shown.size === 0;
}

function cameraFor(map: maplibregl.Map, update: CameraUpdate): Camera | null {
  if (update.kind === 'position') return { center: position(update.target), zoom: update.zoom };
  const camera = map.cameraForBounds([position(update.southWest), position(update.northEast)], {
    padding: update.padding,
    bearing: 0,
  });
  if (!camera?.center) return null;
  const { lng, lat } = maplibregl.LngLat.convert(camera.center);
  return { center: [lng, lat], zoom: camera.zoom ?? map.getZoom() };
}

function positionFeatures(point: GeoPoint | null): maplibregl.GeoJSONSourceSpecification['data'] {
  return {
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
  };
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
