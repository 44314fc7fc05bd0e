// Markers and lines as the GeoJSON the map's two overlay layers draw, one feature per id.
import type { ExpressionSpecification } from 'maplibre-gl';
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { MarkerIcon } from '../markers/MarkerIcon.ts';
import type { Anchor, MapMarker, MapPolyline } from './mapTypes.ts';
import { normalisePoint } from './normalisePoint.ts';

export type Markers = ReadonlyMap<string, MapMarker> | Iterable<MapMarker>;

/** What the symbol layer reads from each marker feature. */
export interface MarkerProperties {
  readonly id: string;
  readonly icon: string;
  readonly iconAnchor: 'bottom' | 'center';
  /** logical pixels "x,y" from the named anchor to the marker's own anchor point */
  readonly iconOffset: string;
}

type Position = [longitude: number, latitude: number];

export interface PointFeature {
  readonly type: 'Feature';
  readonly id: string;
  readonly geometry: { readonly type: 'Point'; readonly coordinates: Position };
  readonly properties: MarkerProperties;
}

export interface LineFeature {
  readonly type: 'Feature';
  readonly id: string;
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: Position[] };
  readonly properties: { readonly id: string };
}

/** One marker per id, the one added last, in the order the ids first came. */
export function latestById<T extends { readonly id: string }>(
  items: ReadonlyMap<string, T> | Iterable<T>,
): Map<string, T> {
  const byId = new Map<string, T>();
  const values = items instanceof Map ? (items as ReadonlyMap<string, T>).values() : items;
  for (const item of values as Iterable<T>) {
    byId.set(item.id, item);
  }
  return byId;
}

export function iconSize(icon: MarkerIcon): { width: number; height: number } {
  return { width: icon.image.width / icon.pixelRatio, height: icon.image.height / icon.pixelRatio };
}

// The symbol layer has only named anchors: bottom and centre are exact; any other anchor point is
// reached from the centre by an offset.
export function iconPlacement(
  anchor: Anchor,
  icon: MarkerIcon,
): Pick<MarkerProperties, 'iconAnchor' | 'iconOffset'> {
  const [x, y] = anchor;
  if (x === 0.5 && y === 1) return { iconAnchor: 'bottom', iconOffset: '0,0' };
  const { width, height } = iconSize(icon);
  return { iconAnchor: 'center', iconOffset: `${(0.5 - x) * width},${(0.5 - y) * height}` };
}

// Feature properties reach the layer flattened to text, so each offset in use is spelled out in
// the layer as a literal, picked by its text.
export function iconOffsetExpression(features: readonly PointFeature[]): ExpressionSpecification {
  const offsets = new Set(features.map((feature) => feature.properties.iconOffset));
  offsets.delete('0,0');
  if (offsets.size === 0) return ['literal', [0, 0]];
  const cases = [...offsets].flatMap((text) => [text, ['literal', text.split(',').map(Number)]]);
  return [
    'match',
    ['get', 'iconOffset'],
    ...cases,
    ['literal', [0, 0]],
  ] as unknown as ExpressionSpecification;
}

/** Where the info window is attached, from the marker's anchor point: the icon's top centre, and
 * where the window must turn to stay inside the map, the icon's side or foot that it turns to. */
export function infoWindowOffsets(marker: MapMarker): Record<InfoWindowAnchor, [number, number]> {
  const [x, y] = marker.anchor;
  const { width, height } = iconSize(marker.icon);
  // a point of the icon, as fractions of its size, measured from the anchor point
  const at = (px: number, py: number): [number, number] => [(px - x) * width, (py - y) * height];
  const above = at(0.5, 0);
  const below = at(0.5, 1);
  return {
    center: above,
    bottom: above,
    'bottom-left': above,
    'bottom-right': above,
    top: below,
    'top-left': below,
    'top-right': below,
    left: at(1, 0.5),
    right: at(0, 0.5),
  };
}

export type InfoWindowAnchor =
  | 'center'
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

export function markerFeature(marker: MapMarker): PointFeature {
  return {
    type: 'Feature',
    id: marker.id,
    geometry: { type: 'Point', coordinates: position(marker.position) },
    properties: {
      id: marker.id,
      icon: marker.icon.name,
      ...iconPlacement(marker.anchor, marker.icon),
    },
  };
}

export function lineFeature(line: MapPolyline): LineFeature {
  return {
    type: 'Feature',
    id: line.id,
    geometry: { type: 'LineString', coordinates: line.points.map(position) },
    properties: { id: line.id },
  };
}

export function position(point: GeoPoint): Position {
  const { latitude, longitude } = normalisePoint(point);
  return [longitude, latitude];
}
