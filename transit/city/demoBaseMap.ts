// The demo city's base map as GeoJSON, for drawing under the app's markers: streets with their names
// and classes, the river, the park and the named places.
import type { GeoPoint } from '../geo/GeoPoint.ts';
import type { DemoCity } from './generateDemoCity.ts';

type Position = readonly [number, number];

export type BaseMapGeometry =
  | { readonly type: 'Point'; readonly coordinates: Position }
  | { readonly type: 'MultiLineString'; readonly coordinates: readonly (readonly Position[])[] }
  | { readonly type: 'Polygon'; readonly coordinates: readonly (readonly Position[])[] };

export interface BaseMapFeature {
  readonly type: 'Feature';
  readonly geometry: BaseMapGeometry;
  /** `kind` is street, river, park or poi; streets carry `class`, places `category` */
  readonly properties: Readonly<Record<string, string>>;
}

export interface BaseMap {
  readonly type: 'FeatureCollection';
  readonly features: readonly BaseMapFeature[];
}

const position = (point: GeoPoint): Position => [point.longitude, point.latitude];

export function demoBaseMap(city: DemoCity): BaseMap {
  const { streets, river, park, pointsOfInterest } = city.map;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [park.outline.map(position)] },
        properties: { kind: 'park', name: park.name },
      },
      {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [riverBanks(river.centreline, river.width)] },
        properties: { kind: 'river', name: river.name },
      },
      ...streets.map((street): BaseMapFeature => ({
        type: 'Feature',
        geometry: {
          type: 'MultiLineString',
          coordinates: street.lines.map((line) => line.map(position)),
        },
        properties: { kind: 'street', name: street.name, class: street.class },
      })),
      ...pointsOfInterest.map((place): BaseMapFeature => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: position(place.location) },
        properties: { kind: 'poi', name: place.name, category: place.category },
      })),
    ],
  };
}

// The river runs west to east, so its banks lie north and south of the centre line.
function riverBanks(centreline: readonly GeoPoint[], width: number): Position[] {
  const half = width / 2 / 111_195;
  const north = centreline.map((p): Position => [p.longitude, p.latitude + half]);
  const south = centreline.map((p): Position => [p.longitude, p.latitude - half]).reverse();
  const first = north[0];
  return first ? [...north, ...south, first] : [];
}
