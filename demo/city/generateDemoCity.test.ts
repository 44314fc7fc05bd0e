/*
 * Checks that generated cities keep the promises the demo service relies on, and that polylines
 * survive encoding and decoding. Three cities are generated once at load time and shared, so no
 * test may change them. For each seed the suite builds a transit network from the city's feed;
 * some checks read the raw feed rows, while others follow the network's routes to their stops,
 * trips and roads. The base map is made from the same city, so its places can be compared with the
 * stops.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../geo/GeoPoint.ts';
import { decodePolyline, encodePolyline } from '../geo/polyline.ts';
import { buildTransitNetwork } from '../service/TransitNetwork.ts';
import { demoBaseMap } from './demoBaseMap.ts';
import { DEMO_CITY_CENTRE, DEMO_CITY_SEED, generateDemoCity } from './generateDemoCity.ts';

/**
 * Two further seeds show that the bounds below hold for more than the one city the demo uses.
 */
const SEEDS = [DEMO_CITY_SEED, 7, 123_456];
const cities = new Map(SEEDS.map((seed) => [seed, generateDemoCity(seed)]));
/**
 * Throwing on an unknown seed spares the callers a check for undefined.
 */
const cityOf = (seed: number) => {
  const city = cities.get(seed);
  if (!city) throw new Error(`no city for seed ${seed}`);
  return city;
};

/**
 * Groups keep the order of the items and are new arrays, so a caller may sort them without
 * disturbing the source.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

describe('generateDemoCity', () => {
  it('gives the same city for the same seed and another for another seed', () => {
    // One city is generated afresh and compared with the one made at load time, so any randomness
    // not drawn from the seed would show up here.
    expect(generateDemoCity(DEMO_CITY_SEED)).toEqual(cityOf(DEMO_CITY_SEED));
    expect(cityOf(7).feed.stops).not.toEqual(cityOf(DEMO_CITY_SEED).feed.stops);
  });

  describe.each(SEEDS)('with seed %i', (seed) => {
    const city = cityOf(seed);
    const { feed } = city;
    // Built while the tests are being collected, before any of them runs, and then shared by all
    // the checks for this seed.
    const network = buildTransitNetwork(feed);

    it('has the size of a small city around its centre', () => {
      // Each direction is a route of its own, so 18 to 22 routes mean 9 to 11 lines.
      expect(feed.routes.length).toBeGreaterThanOrEqual(18);
      expect(feed.routes.length).toBeLessThanOrEqual(22);
      expect(feed.stops.length).toBeGreaterThanOrEqual(150);
      expect(feed.stops.length).toBeLessThanOrEqual(400);
      for (const stop of feed.stops) {
        const location = { latitude: stop.stop_lat, longitude: stop.stop_lon };
        // About 10,607 m, the distance from the middle of a square to its corner when each side
        // lies 7,500 m from the middle.
        expect(distanceBetween(location, DEMO_CITY_CENTRE)).toBeLessThan(7500 * Math.SQRT2);
        expect(stop.stop_name).not.toBe('');
        expect(stop.stop_desc).not.toBe('');
        expect(stop.stop_desc).not.toBe(stop.stop_name);
        expect(Number.isInteger(stop.popularity)).toBe(true);
      }
      const nearCentre = network.stops.filter(
        (stop) => distanceBetween(stop.location, DEMO_CITY_CENTRE) < 1000,
      );
      expect(nearCentre.length).toBeGreaterThan(0);
    });

    it('runs every line both ways under one number, some of them air-conditioned', () => {
      const byNumber = groupBy(feed.routes, (route) => route.route_short_name);
      for (const pair of byNumber.values()) expect(pair).toHaveLength(2);
      expect(feed.routes.some((route) => route.service_type === 1)).toBe(true);
      expect(feed.routes.some((route) => route.service_type === 0)).toBe(true);
      for (const route of network.routes) {
        expect(route.destination).toBe(route.stops.at(-1)?.name);
      }
    });

    it('puts a twin of every stop across the street, under the same name', () => {
      for (const stop of network.stops) {
        // The stop itself is at distance 0 under its own name, so it has to be excluded by
        // identity. Twins stand 8 m to either side of the centre line, about 16 m apart, which
        // leaves some slack below 25.
        const twins = network.stops.filter(
          (other) =>
            other !== stop &&
            other.name === stop.name &&
            distanceBetween(other.location, stop.location) < 25,
        );
        expect(twins, stop.name).not.toHaveLength(0);
      }
      // On average more than one and a half stops share a name: 300 stops must have fewer than 200
      // names.
      expect(new Set(network.stops.map((stop) => stop.name)).size).toBeLessThan(
        network.stops.length / 1.5,
      );
    });

    it('draws the road from each stop to the next', () => {
      for (const route of network.routes) {
        // Entry k holds the road from stop k to stop k + 1, so the last stop has none.
        expect(route.polylines.at(-1)).toBeUndefined();
        route.stops.slice(0, -1).forEach((stop, k) => {
          const next = route.stops[k + 1];
          const points = decodePolyline(route.polylines[k] ?? '');
          if (!next || !points) throw new Error(`route ${route.route_id}: no road after stop ${k}`);
          expect(points.length).toBeGreaterThanOrEqual(3);
          // The road follows the centre line while stops stand at the kerb, 8 m to the side, so
          // the ends meet only approximately.
          expect(distanceBetween(points[0] ?? DEMO_CITY_CENTRE, stop.location)).toBeLessThan(15);
          expect(distanceBetween(points.at(-1) ?? DEMO_CITY_CENTRE, next.location)).toBeLessThan(
            15,
          );
          // Distances must grow strictly. The Infinity fallback makes a missing value fail rather
          // than slip through.
          expect(route.stopDistances[k + 1]).toBeGreaterThan(route.stopDistances[k] ?? Infinity);
        });
      }
    });

    it('runs often at the peaks, less at midday, and at night only on a few lines', () => {
      // Counts, route by route, the trips that start in a window given in hours. The end is
      // exclusive, so a 09:00 start is outside hours(7, 9), and a trip without departures falls in
      // no window.
      const hours = (from: number, to: number) =>
        network.routes.map(
          (route) =>
            route.trips.filter((trip) => {
              const start = trip.departures[0] ?? -1;
              return start >= from * 3600 && start < to * 3600;
            }).length,
        );
      const peak = hours(7, 9);
      const midday = hours(11, 13);
      peak.forEach((trips, k) => {
        // Over two hours, 12 to 20 trips mean a bus every 6 to 10 minutes on average.
        expect(trips).toBeGreaterThanOrEqual(12);
        expect(trips).toBeLessThanOrEqual(20);
        // Both lists follow the order of network.routes, so index k is the same route in each.
        expect(trips).toBeGreaterThan(midday[k] ?? Infinity);
      });
      // 4.9 hours is 04:54. Night trips don't count here because their times continue beyond
      // 24:00.
      expect(hours(0, 4.9).every((trips) => trips === 0)).toBe(true);
      // the night is the evening's service day going on past 24:00, every 40 to 60 minutes
      const nightStarts = network.routes.map((route) =>
        route.trips
          .map((trip) => trip.departures[0] ?? -1)
          .filter((start) => start >= 24 * 3600 && start < 29 * 3600),
      );
      const nightRoutes = network.routes.filter((_, k) => (nightStarts[k] ?? []).length > 0);
      // With both directions counted, 6 to 10 routes are three to five lines.
      expect(nightRoutes.length).toBeGreaterThanOrEqual(6);
      expect(nightRoutes.length).toBeLessThanOrEqual(10);
      for (const route of nightRoutes) {
        // both directions of the line
        expect(nightRoutes.filter((r) => r.number === route.number)).toHaveLength(2);
      }
      for (const starts of nightStarts.filter((list) => list.length > 0)) {
        expect(starts.length).toBeGreaterThanOrEqual(5);
        // Dropping the first start makes starts[k] the one before `start`. Starts at 24:10 and
        // 24:50 differ by 2,400 seconds, which passes; trips out of order would give a negative
        // gap and fail.
        starts.slice(1).forEach((start, k) => {
          expect(start - (starts[k] ?? 0)).toBeGreaterThanOrEqual(30 * 60);
          expect(start - (starts[k] ?? 0)).toBeLessThanOrEqual(60 * 60);
        });
      }
    });

    it('keeps each bus on one trip at a time, in time order', () => {
      // Trips of all routes are pooled first, since a bus may work on more than one route.
      const tripsByBus = groupBy(
        network.routes.flatMap((route) => route.trips),
        (trip) => trip.vehicleNumber,
      );
      for (const [number, trips] of tripsByBus) {
        expect(number).toMatch(/^KA-\d\d-F-\d{4}$/);
        trips.sort((a, b) => (a.departures[0] ?? 0) - (b.departures[0] ?? 0));
        trips.forEach((trip, k) => {
          // Arrival and departure are interleaved stop by stop: arrivals [0, 300] with departures
          // [20, 300] give [0, 20, 300, 300]. Equal times are allowed, going back in time is not.
          const times = trip.arrivals.flatMap((arrival, s) => [arrival, trip.departures[s] ?? 0]);
          expect(times).toEqual([...times].sort((a, b) => a - b));
          const later = trips[k + 1];
          // The next trip must start strictly after this one has reached its last stop.
          if (later) expect(later.departures[0]).toBeGreaterThan(trip.arrivals.at(-1) ?? Infinity);
        });
      }
    });

    it('makes a base map of named streets, the river, the park and places', () => {
      const features = demoBaseMap(city).features;
      const kinds = new Map<string, number>();
      for (const feature of features) {
        const kind = feature.properties.kind ?? '';
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
        expect(feature.properties.name).toBeTruthy();
      }
      // Other kinds may be present, but there must be exactly one park and one river.
      expect(Object.fromEntries(kinds)).toMatchObject({ park: 1, river: 1 });
      expect(kinds.get('street')).toBeGreaterThan(20);
      const placeNames = features
        .filter((feature) => feature.properties.kind === 'poi')
        .map((feature) => feature.properties.name);
      expect(placeNames).toContain('Central Station');
      // The place on the map and the stop must share the name exactly.
      expect(network.stops.some((stop) => stop.name === 'Central Station')).toBe(true);
    });
  });
});

describe('encodePolyline', () => {
  // These coordinates have at most three decimals, so the format's rounding to five loses nothing
  // and the decoded points can be compared exactly.
  const worked = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('writes the published worked example and reads it back', () => {
    expect(encodePolyline(worked)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(worked);
    // Without its last character the final longitude is incomplete, and the whole text must be
    // rejected rather than yielding the first two points.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`')).toBeNull();
  });
});
