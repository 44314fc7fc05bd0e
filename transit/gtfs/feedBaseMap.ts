// A loaded feed's base map: the roads its buses take, drawn as streets, and its stops as places.
// A feed brings no streets of its own, so the bus roads are the town's map.
import type { BaseMap, BaseMapFeature } from '../city/demoBaseMap.ts';
import type { GtfsFeed, GtfsShapePoint } from './GtfsFeed.ts';

export function feedBaseMap(feed: GtfsFeed): BaseMap {
  const shapes = new Map<string, GtfsShapePoint[]>();
  for (const point of feed.shapes) {
    const points = shapes.get(point.shape_id) ?? [];
    points.push(point);
    shapes.set(point.shape_id, points);
  }
  return {
    type: 'FeatureCollection',
    features: [
      ...[...shapes.values()].map((points): BaseMapFeature => ({
        type: 'Feature',
        geometry: {
          type: 'MultiLineString',
          coordinates: [
            points
              .sort((a, b) => a.shape_pt_sequence - b.shape_pt_sequence)
              .map((point) => [point.shape_pt_lon, point.shape_pt_lat] as const),
          ],
        },
        properties: { kind: 'street', name: '', class: 'secondary' },
      })),
      ...feed.stops
        .filter((stop) => !stop.location_type)
        .map((stop): BaseMapFeature => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [stop.stop_lon, stop.stop_lat] },
          properties: { kind: 'poi', name: stop.stop_name, category: 'bus stop' },
        })),
    ],
  };
}
