// A loaded feed's base map: the roads its buses take, drawn as streets, and its stops as places.
// A feed brings no streets of its own, so the bus roads are the town's map.
import type { BaseMap, BaseMapFeature } from '../city/demoBaseMap.ts';
import type { GtfsFeed } from './GtfsFeed.ts';

export function feedBaseMap(feed: GtfsFeed): BaseMap {
  return {
    type: 'FeatureCollection',
    features: [
      ...feed.shapes.map((shape): BaseMapFeature => ({
        type: 'Feature',
        geometry: {
          type: 'MultiLineString',
          coordinates: [
            Array.from(
              shape.latitudes,
              (latitude, k) => [shape.longitudes[k] ?? 0, latitude] as const,
            ),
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
