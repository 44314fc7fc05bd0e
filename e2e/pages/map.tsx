// One map panel (or, with ?stack=N, N panels stacked like screens, only the top one shown),
// driven by end-to-end tests through `window.mapPage`.
import '@fontsource/public-sans/400.css';
import './map.css';
import { useSyncExternalStore } from 'react';
import type { StyleSpecification } from 'maplibre-gl';
import { createRoot } from 'react-dom/client';
import { centerOn, fitPoints } from '../../src/device/map/cameraMoves.ts';
import { MARKERS } from '../../src/device/map/overlayLayers.ts';
import { MapPanel } from '../../src/device/map/MapPanel.tsx';
import type { MapView } from '../../src/device/map/MapView.ts';
import { SharedMap } from '../../src/device/map/SharedMap.ts';
import {
  BOTTOM_CENTRE,
  CENTRE,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../src/device/map/mapTypes.ts';
import { createMarkerIconSet } from '../../src/device/markers/MarkerIconSet.ts';
import { webMarkerPlatform } from '../../src/device/markers/webMarkerPlatform.ts';

const params = new URLSearchParams(location.search);
// ?style=missing: a base map whose style the server does not have
const STYLES =
  params.get('style') === 'missing'
    ? { light: '/map/missing.json', dark: '/map/missing.json' }
    : { light: '/map/light.json', dark: '/map/dark.json' };
// one map for every panel of the page, as for every screen of the app; ?pixels=unread draws as the
// app does, without keeping each frame for the tests to read
const shared = new SharedMap({ styles: STYLES, readablePixels: params.get('pixels') !== 'unread' });
const sharedMap = Promise.resolve(shared);

/** What a test passes for a marker: plain values, as they cross from Node. */
export interface PlacedMarker {
  readonly id: string;
  readonly at: readonly [number, number];
  readonly kind?: IconKind;
  readonly title?: string;
  readonly snippet?: string;
}

// The app's own marker pictures, through the same icon set and web adapter the screens use.
const iconSet = createMarkerIconSet(webMarkerPlatform);
const icons = {
  stop: await iconSet.stopMarkerIcon(),
  bus: await iconSet.busMarkerIcon(),
  routeStop: await iconSet.routeStopMarkerIcon(),
  origin: await iconSet.originStopMarkerIcon(),
  destination: await iconSet.destinationStopMarkerIcon(),
  transfer: await iconSet.transferStopMarkerIcon(),
};
type IconKind = keyof typeof icons;
// buses and the stops along a route sit centred on their point; pins stand on theirs
const CENTRED: ReadonlySet<IconKind> = new Set(['bus', 'routeStop']);

function toMarker(entry: PlacedMarker): MapMarker {
  const kind = entry.kind ?? 'stop';
  return {
    id: entry.id,
    position: { latitude: entry.at[0], longitude: entry.at[1] },
    icon: icons[kind],
    anchor: CENTRED.has(kind) ? CENTRE : BOTTOM_CENTRE,
    title: entry.title ?? entry.id,
    snippet: entry.snippet ?? '',
  };
}

const panelCount = Math.max(1, Number(params.get('stack') ?? '1'));
const views: MapView[] = [];
const controllers: MapController[] = [];
const readyCalls: number[] = Array.from({ length: panelCount }, () => 0);
const markerSets = Array.from({ length: panelCount }, () => new Map<string, MapMarker>());
let lines: MapPolyline[] = [];
// where the location service puts the rider when the my-location button is pressed
const riderAt = { latitude: 12.99, longitude: 77.62 };
let shown = 1;
// what the page shows changes only through mapPage, which then tells the view to render again
let version = 0;
const listeners = new Set<() => void>();
function redraw(): void {
  version++;
  for (const listener of listeners) listener();
}
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Page() {
  useSyncExternalStore(subscribe, () => version);
  return markerSets.slice(0, shown).map((markers, index) => (
    // every panel stays mounted; those below the top are hidden, as covered screens are
    <div key={index} className="screen" hidden={index !== shown - 1}>
      <MapPanel
        onMapReady={(controller) => {
          controllers[index] = controller;
          readyCalls[index] = (readyCalls[index] ?? 0) + 1;
        }}
        map={sharedMap}
        markers={markers}
        polylines={lines}
        inspect={(view) => (views[index] = view)}
        locateMe={() => Promise.resolve(riderAt)}
      />
    </div>
  ));
}

const top = () => shown - 1;
const map = (index = top()) => {
  if (!views[index]?.shown) throw new Error(`panel ${index} is not on the map`);
  return shared.map;
};

// Draws the map again and resolves at its next `event`.
function repaintUntil(current: typeof shared.map, event: 'idle' | 'render'): Promise<void> {
  return new Promise((resolve) => {
    current.once(event, () => {
      resolve();
    });
    current.triggerRepaint();
  });
}

const mapPage = {
  readyCalls,
  isReady: (index = top()) => controllers[index] !== undefined,
  setMarkers(placed: readonly PlacedMarker[], index = top()) {
    const markers = markerSets[index];
    markers?.clear();
    // a set with two markers of one id keeps the later, as a Map does
    for (const entry of placed) markers?.set(`${markers.size}`, toMarker(entry));
    redraw();
  },
  setLines(next: readonly { id: string; points: readonly (readonly [number, number])[] }[]) {
    lines = next.map((line) => ({
      id: line.id,
      points: line.points.map(([latitude, longitude]) => ({ latitude, longitude })),
    }));
    redraw();
  },
  centerOn(latitude: number, longitude: number, index = top()) {
    centerOn(controllers[index] ?? null, { latitude, longitude });
  },
  fitPoints(points: readonly (readonly [number, number])[]) {
    fitPoints(
      controllers[top()] ?? null,
      points.map(([latitude, longitude]) => ({ latitude, longitude })),
    );
  },
  setMapStyle(text: string) {
    controllers[top()]?.setMapStyle(text);
  },
  /** Resolves once the map has drawn everything it has, with nothing moving. */
  idle: (index = top()) => repaintUntil(map(index), 'idle'),
  /** Resolves once the map has drawn one frame more. */
  frame: (index = top()) => repaintUntil(map(index), 'render'),
  /** Resolves once the markers' source has taken its new data and a frame has shown it. */
  drawn(index = top()) {
    const current = map(index);
    return new Promise<void>((resolve) => {
      const onData = (event: { sourceId?: string }) => {
        if (event.sourceId !== MARKERS || !current.isSourceLoaded(MARKERS)) return;
        current.off('sourcedata', onData);
        current.once('render', () => {
          resolve();
        });
        current.triggerRepaint();
      };
      current.on('sourcedata', onData);
    });
  },
  camera(index = top()) {
    const current = map(index);
    const { lat, lng } = current.getCenter();
    return { latitude: lat, longitude: lng, zoom: current.getZoom() };
  },
  renderedMarkers(index = top()) {
    return map(index)
      .queryRenderedFeatures({ layers: [MARKERS] })
      .map((feature) => ({
        id: String(feature.properties.id),
        icon: String(feature.properties.icon),
      }));
  },
  renderedLayerIds(index = top()) {
    return [
      ...new Set(
        map(index)
          .queryRenderedFeatures()
          .map((feature) => feature.layer.id),
      ),
    ];
  },
  hasMap: (index: number) => views[index]?.shown === true,
  /** Shows the next panel over the top one, as pushing a screen does. */
  push() {
    shown = Math.min(panelCount, shown + 1);
    redraw();
  },
  // no style at all while a new one loads
  styleName: (index = top()) => (map(index).getStyle() as StyleSpecification | undefined)?.name,
  /** How many maps the page has drawn: each has a canvas of its own. */
  mapCanvases: () => document.querySelectorAll('canvas').length,
  /** Where a place is on the screen, in CSS pixels from the page's top left. */
  screenPoint(latitude: number, longitude: number) {
    const { x, y } = map().project([longitude, latitude]);
    const box = map().getContainer().getBoundingClientRect();
    return { x: box.left + x, y: box.top + y };
  },
  /** The colour the map shows at a place, as [red, green, blue]. */
  colourAt(latitude: number, longitude: number) {
    const canvas = map().getCanvas();
    const { x, y } = map().project([longitude, latitude]);
    const scale = canvas.width / canvas.clientWidth;
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context = copy.getContext('2d');
    context?.drawImage(canvas, 0, 0);
    const data = context?.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return data ? [data[0], data[1], data[2]] : [];
  },
  /** Pops the top panel, as Back pops a screen: the one below shows again. */
  back() {
    shown = Math.max(1, shown - 1);
    redraw();
  },
};

declare global {
  interface Window {
    mapPage: typeof mapPage;
  }
}
window.mapPage = mapPage;

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
