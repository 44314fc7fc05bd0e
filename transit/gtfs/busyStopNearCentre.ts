// Where a rider stands in a loaded feed's demo: the busiest of the stops nearest the feed's centre.
import { distanceBetween, type GeoPoint } from '../geo/GeoPoint.ts';
import type { GtfsFeed } from './GtfsFeed.ts';

const CANDIDATES = 25;

export function busyStopNearCentre(feed: GtfsFeed): GeoPoint {
  const stops = feed.stops
    .filter((stop) => !stop.location_type)
    .map((stop) => ({
      at: { latitude: stop.stop_lat, longitude: stop.stop_lon },
      popularity: stop.popularity,
    }));
  // the median is the centre of where the stops are, whatever a few far-out ones do
  const median = (values: number[]): number =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const centre = {
    latitude: median(stops.map((stop) => stop.at.latitude)),
    longitude: median(stops.map((stop) => stop.at.longitude)),
  };
  const nearest = stops
    .map((stop) => ({ ...stop, distance: distanceBetween(centre, stop.at) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, CANDIDATES);
  const busiest = nearest.reduce<(typeof nearest)[number] | undefined>(
    (best, stop) => (!best || stop.popularity > best.popularity ? stop : best),
    undefined,
  );
  return busiest?.at ?? centre;
}
