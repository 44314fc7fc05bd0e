// MapLibre styles of the demo city's base map, light and dark, over the GeoJSON the app server
// serves beside them. Text is drawn in the browser from a font file the app server serves, so no
// glyph, sprite or tile request ever leaves it.
import type {
  ExpressionSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from 'maplibre-gl';

/**
 * baseMapStyle itself reads only the data path; its caller passes the font address in, so that the
 * built app's own copy can be used instead.
 */
export const BASE_MAP_PATHS = {
  light: '/map/light.json',
  dark: '/map/dark.json',
  data: '/map/demo-city.geojson',
  /** the labels' font, when the built app does not hold the same file */
  font: '/map/fonts/public-sans-latin-400-normal.woff2',
} as const;

export type Scheme = 'light' | 'dark';

/**
 * The casing colour is for the wider line under each street, and street covers both secondary and
 * residential ones. The halo rings the point-of-interest dots as well as outlining street and
 * place labels; the river's name takes water as its halo instead.
 */
interface Palette {
  readonly land: string;
  readonly park: string;
  readonly water: string;
  readonly casing: string;
  readonly primary: string;
  readonly street: string;
  readonly text: string;
  readonly halo: string;
  readonly place: string;
}

const PALETTES: Readonly<Record<Scheme, Palette>> = {
  light: {
    land: '#f2efe9',
    park: '#c8e6c9',
    water: '#a9d3e6',
    casing: '#d3cbbd',
    primary: '#fbd38d',
    street: '#ffffff',
    text: '#37474f',
    halo: '#ffffff',
    place: '#8e5a2b',
  },
  dark: {
    land: '#1d2024',
    park: '#1f3326',
    water: '#173549',
    casing: '#111315',
    primary: '#6d5a38',
    street: '#3b4047',
    text: '#dfe3e8',
    halo: '#1d2024',
    place: '#e0b07c',
  },
};

/**
 * Used both as the key under font-faces and in each text-font list; the two must be the same
 * string, or the labels would not find their font file.
 */
const FONT = 'Public Sans Regular';
const SOURCE = 'city';

// street widths in pixels at zoom 11 and 17, by class
const WIDTHS = { primary: [2, 18], secondary: [1.5, 14], residential: [0.75, 10] } as const;

/** `fontAddress`: the labels' font file. */
export function baseMapStyle(scheme: Scheme, fontAddress: string): StyleSpecification {
  const colours = PALETTES[scheme];
  // Builds a filter that keeps the features whose "kind" property equals the name, since streets,
  // parks, rivers and places share one GeoJSON source.
  const kind = (name: string): ExpressionSpecification => ['==', ['get', 'kind'], name];
  // Gives one line layer per street class for a single pass. Later layers are drawn over earlier
  // ones, so primary comes last and stays on top where it crosses a smaller street.
  const streets = (order: 'casing' | 'fill') =>
    (['residential', 'secondary', 'primary'] as const).map(
      (streetClass): LineLayerSpecification => {
        const [low, high] = WIDTHS[streetClass];
        // The casing is wider than the fill, by 1 pixel at zoom 11 and 2 at zoom 17. A primary
        // street is 2 pixels wide over a casing of 3 at zoom 11, and 18 over 20 at zoom 17, which
        // leaves a rim of half a pixel, then one pixel, on each side. The base of 1.5 makes the
        // growth speed up with zoom: at zoom 14 the primary fill is about 5.7 pixels, not the
        // halfway 10.
        const widen = order === 'casing' ? 2 : 0;
        return {
          id: `street-${streetClass}-${order}`,
          type: 'line',
          source: SOURCE,
          filter: ['all', kind('street'), ['==', ['get', 'class'], streetClass]],
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: {
            'line-color':
              order === 'casing'
                ? colours.casing
                : streetClass === 'primary'
                  ? colours.primary
                  : colours.street,
            'line-width': [
              'interpolate',
              ['exponential', 1.5],
              ['zoom'],
              11,
              low + widen / 2,
              17,
              high + widen,
            ],
          },
        };
      },
    );
  // The order of the layers is the drawing order. All casings come before all fills, so that at a
  // junction the fills run into each other with no rim drawn across them; interleaving the two
  // passes would cut streets apart. Names and points of interest follow, to stay readable above
  // the streets. The minzoom values keep labels off the map until it is close enough: river and
  // place names from 12, street names from 13, while the dots show at any zoom.
  return {
    version: 8,
    name: `Demo city (${scheme})`,
    'font-faces': { [FONT]: fontAddress },
    sources: {
      [SOURCE]: {
        type: 'geojson',
        data: BASE_MAP_PATHS.data,
        attribution: 'Demo city © Tavrin (generated)',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': colours.land } },
      {
        id: 'park',
        type: 'fill',
        source: SOURCE,
        filter: kind('park'),
        paint: { 'fill-color': colours.park },
      },
      {
        id: 'water',
        type: 'fill',
        source: SOURCE,
        filter: kind('river'),
        paint: { 'fill-color': colours.water },
      },
      ...streets('casing'),
      ...streets('fill'),
      {
        id: 'street-names',
        type: 'symbol',
        source: SOURCE,
        filter: kind('street'),
        minzoom: 13,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 13, 11, 17, 14],
        },
        paint: {
          'text-color': colours.text,
          'text-halo-color': colours.halo,
          'text-halo-width': 1.5,
        },
      },
      {
        id: 'water-name',
        type: 'symbol',
        source: SOURCE,
        filter: kind('river'),
        minzoom: 12,
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 12 },
        paint: {
          'text-color': colours.text,
          'text-halo-color': colours.water,
          'text-halo-width': 1,
        },
      },
      // "poi" starts the id of every point-of-interest layer: the app's style text hides them by it
      {
        id: 'poi-dots',
        type: 'circle',
        source: SOURCE,
        filter: kind('poi'),
        paint: {
          'circle-radius': 5,
          'circle-color': colours.place,
          'circle-stroke-width': 1.5,
          'circle-stroke-color': colours.halo,
        },
      },
      {
        id: 'poi-labels',
        type: 'symbol',
        source: SOURCE,
        filter: kind('poi'),
        minzoom: 12,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': 12,
          'text-anchor': 'top',
          'text-offset': [0, 0.6],
        },
        paint: {
          'text-color': colours.place,
          'text-halo-color': colours.halo,
          'text-halo-width': 1.5,
        },
      },
    ],
  };
}
