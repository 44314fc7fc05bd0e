// The app's own drawing on top of any base style: the route lines, the rider's position and the
// markers, each one layer from one GeoJSON source, added again whenever the base style changes.
import type * as maplibregl from 'maplibre-gl';

export const LINES = 'tavrin-lines';
export const POSITION = 'tavrin-position';
export const MARKERS = 'tavrin-markers';

/** Opaque blue (0xFF1565C0), 5 wide, round caps; joins left as the map draws them. */
export const LINE_COLOUR = '#1565c0';

// hidden and shown again in one frame, never faded: a fade is a run of frames to draw
const AT_ONCE = { duration: 0, delay: 0 };

export function addOverlay(map: maplibregl.Map): void {
  for (const id of [LINES, POSITION, MARKERS]) {
    map.addSource(id, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      promoteId: 'id',
    });
  }
  map.addLayer({
    id: LINES,
    type: 'line',
    source: LINES,
    layout: { 'line-cap': 'round' },
    paint: { 'line-color': LINE_COLOUR, 'line-width': 5, 'line-opacity-transition': AT_ONCE },
  });
  map.addLayer({
    id: POSITION,
    type: 'circle',
    source: POSITION,
    paint: {
      'circle-radius': 7,
      'circle-color': '#4285f4',
      'circle-stroke-width': 2,
      'circle-stroke-color': '#ffffff',
      'circle-opacity-transition': AT_ONCE,
      'circle-stroke-opacity-transition': AT_ONCE,
    },
  });
  map.addLayer({
    id: MARKERS,
    type: 'symbol',
    source: MARKERS,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-anchor': ['get', 'iconAnchor'],
      // every marker shows, over the base map's labels, later ones over earlier ones
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-z-order': 'source',
    },
    paint: { 'icon-opacity-transition': AT_ONCE },
  });
}

/** The base style's point-of-interest layers, by the id prefix our styles (and most) use. */
export function setPointsOfInterestShown(map: maplibregl.Map, shown: boolean): void {
  for (const layer of map.getStyle().layers) {
    if (layer.id.startsWith('poi')) {
      map.setLayoutProperty(layer.id, 'visibility', shown ? 'visible' : 'none');
    }
  }
}

export function overlaySource(map: maplibregl.Map, id: string): maplibregl.GeoJSONSource | null {
  return map.getSource<maplibregl.GeoJSONSource>(id) ?? null;
}

// Paint properties only: the drawing hides and shows again at once, with no work for the worker.
type PaintProperty = Parameters<maplibregl.Map['setPaintProperty']>[1];
const OPACITIES: Readonly<Record<string, readonly PaintProperty[]>> = {
  [LINES]: ['line-opacity'],
  [POSITION]: ['circle-opacity', 'circle-stroke-opacity'],
  [MARKERS]: ['icon-opacity'],
};

/** Hides or shows one overlay layer's drawing, as a screen's new data replaces another's. */
export function setOverlayShown(map: maplibregl.Map, id: string, shown: boolean): void {
  for (const property of OPACITIES[id] ?? []) map.setPaintProperty(id, property, shown ? 1 : 0);
}
