// The bays of a demo city's central interchange: the stop nearest the centre and the stops of its
// name around it, nearest first.
import { DEMO_CITY_CENTRE } from '../transit/city/generateDemoCity.ts';
import { distanceBetween } from '../transit/geo/GeoPoint.ts';
import type { NetworkStop, TransitNetwork } from '../transit/service/TransitNetwork.ts';

const INTERCHANGE_RADIUS = 150;

export function centralBays(network: TransitNetwork): NetworkStop[] {
  const fromCentre = (stop: NetworkStop) => distanceBetween(stop.location, DEMO_CITY_CENTRE);
  const [nearest, ...others] = [...network.stops].sort((a, b) => fromCentre(a) - fromCentre(b));
  if (!nearest) return [];
  return [
    nearest,
    ...others.filter(
      (stop) =>
        stop.name === nearest.name &&
        distanceBetween(stop.location, nearest.location) < INTERCHANGE_RADIUS,
    ),
  ];
}
