/*
 * Checks generated cities by their properties, such as spacing, names, timetables and bus rosters,
 * rather than against stored output. One city per seed is generated when the module loads and
 * shared by the tests, which mostly measure the network built from its feed, so no test may alter
 * a city or network. The last two blocks ask for the stops near the demo rider through the
 * service's own request handling, and check polyline encoding against a worked example.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../geo/GeoPoint.ts';
import { decodePolyline, encodePolyline } from '../geo/polyline.ts';
import { centralBays } from '../../testing/centralInterchange.ts';
import { answerRequest } from '../service/answerRequest.ts';
import {
  buildTransitNetwork,
  type NetworkStop,
  type TransitNetwork,
} from '../service/TransitNetwork.ts';
import { demoBaseMap } from './demoBaseMap.ts';
import {
  DEMO_CITY_CENTRE,
  DEMO_CITY_SEED,
  DEMO_RIDER_POSITION,
  generateDemoCity,
} from './generateDemoCity.ts';

const SEEDS = [DEMO_CITY_SEED, 7, 123_456];
/**
 * Generated here rather than in a beforeAll hook, because the describe bodies below read the
 * cities while tests are still being collected, before hooks run.
 */
const cities = new Map(SEEDS.map((seed) => [seed, generateDemoCity(seed)]));
const cityOf = (seed: number) => {
  const city = cities.get(seed);
  if (!city) throw new Error(`no city for seed ${seed}`);
  return city;
};

/**
 * Items keep their input order within a group. The lists are new arrays, so a caller may sort them
 * without touching its source.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * For an even count this takes the upper of the middle two: [1, 2, 3, 4] gives 3. An empty list
 * gives NaN, which fails any bound it is compared with.
 */
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** the line numbers calling at each stop */
function linesAt(network: TransitNetwork, stop: NetworkStop): Set<string> {
  // A set of numbers, not routes, so the two directions of a line count once.
  return new Set((network.callsAt.get(stop) ?? []).map(({ route }) => route.number));
}

/** stops of one name where three or more lines call, as the bays of one interchange */
function interchanges(network: TransitNetwork): NetworkStop[][] {
  // An ordinary pair of stops facing each other has only two members and drops out. The lines are
  // counted over all the bays together, so no single bay needs three.
  return [...groupBy(network.stops, (stop) => stop.name).values()].filter(
    (bays) =>
      bays.length >= 3 && new Set(bays.flatMap((bay) => [...linesAt(network, bay)])).size >= 3,
  );
}

describe('generateDemoCity', () => {
  // A fresh run is compared with the shared city of the same seed, so state leaking from one
  // generation into the next would show up here.
  it('gives the same city for the same seed and another for another seed', () => {
    // as text: a deep comparison of some hundred thousand stop times takes far longer
    expect(JSON.stringify(generateDemoCity(DEMO_CITY_SEED))).toBe(
      JSON.stringify(cityOf(DEMO_CITY_SEED)),
    );
    expect(cityOf(7).feed.stops).not.toEqual(cityOf(DEMO_CITY_SEED).feed.stops);
  });

  describe.each(SEEDS)('with seed %i', (seed) => {
    const city = cityOf(seed);
    const { feed } = city;
    const network = buildTransitNetwork(feed);

    it('has the size of a city of some forty lines around its centre', () => {
      expect(
        new Set(feed.routes.map((route) => route.route_short_name)).size,
      ).toBeGreaterThanOrEqual(30);
      // Each line makes two routes, one per direction, so 80 routes are 40 lines.
      expect(feed.routes.length).toBeLessThanOrEqual(80);
      expect(feed.stops.length).toBeGreaterThanOrEqual(1500);
      expect(feed.stops.length).toBeLessThanOrEqual(3000);
      for (const stop of feed.stops) {
        const location = { latitude: stop.stop_lat, longitude: stop.stop_lon };
        // The distance from the centre to the corner of a square reaching 7500 m each way, about
        // 10,607 m.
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

    it('stops every few hundred metres along each line', () => {
      // stopDistances run on from the start of the route, so neighbours are subtracted: 0, 300,
      // 650 gives gaps of 300 and 350. After slice(1), index k points at the stop before.
      const gaps = network.routes.flatMap((route) =>
        route.stopDistances.slice(1).map((distance, k) => distance - (route.stopDistances[k] ?? 0)),
      );
      expect(median(gaps)).toBeGreaterThanOrEqual(250);
      expect(median(gaps)).toBeLessThanOrEqual(500);
    });

    it('spreads the bays of an interchange over its corners, each bay with lines of its own', () => {
      const found = interchanges(network);
      expect(found.length).toBeGreaterThanOrEqual(5);
      for (const bays of found) {
        bays.forEach((bay, k) => {
          // Starting after k compares each pair of bays once and never a bay with itself.
          for (const other of bays.slice(k + 1)) {
            const apart = distanceBetween(bay.location, other.location);
            expect(apart, bay.name).toBeGreaterThanOrEqual(20);
            expect(apart, bay.name).toBeLessThanOrEqual(100);
          }
        });
        // only a bay and its twin across the street serve the same lines
        const bySet = groupBy(bays, (bay) => [...linesAt(network, bay)].sort().join(' '));
        // Bays are grouped by their sorted line numbers, so bays with equal lines share a group
        // whatever order the lines come in. Two groups at least means the lines are split up; two
        // bays at most allows for a facing pair.
        expect(bySet.size, bays[0]?.name).toBeGreaterThanOrEqual(2);
        for (const same of bySet.values()) expect(same.length).toBeLessThanOrEqual(2);
      }
    });

    it("stops a line's two directions across the street from each other", () => {
      const byNumber = groupBy(network.routes, (route) => route.number);
      for (const route of network.routes) {
        // Finds the opposite direction by identity, which relies on a number having exactly two
        // routes.
        const back = byNumber.get(route.number)?.find((other) => other !== route);
        if (!back) throw new Error(`line ${route.number} runs one way only`);
        for (const stop of route.stops) {
          // The twin is the nearest stop of the opposite direction, found by distance alone, so
          // that the checks on its name and direction below prove something.
          const twin = back.stops.reduce((best, other) =>
            distanceBetween(other.location, stop.location) <
            distanceBetween(best.location, stop.location)
              ? other
              : best,
          );
          const apart = distanceBetween(twin.location, stop.location);
          expect(apart, stop.name).toBeGreaterThanOrEqual(15);
          expect(apart, stop.name).toBeLessThanOrEqual(40);
          expect(twin.name).toBe(stop.name);
          expect(twin.direction).not.toBe(stop.direction);
        }
      }
      // With 3000 stops there must be fewer than 2000 names. If every stop had one twin the ratio
      // would be 2, so 1.5 leaves room for stops without a partner of the same name.
      expect(new Set(network.stops.map((stop) => stop.name)).size).toBeLessThan(
        network.stops.length / 1.5,
      );
    });

    it('never puts two stops of one name, direction and lines within 100 m', () => {
      for (const same of groupBy(
        network.stops,
        (stop) => `${stop.name}|${stop.direction}`,
      ).values()) {
        same.forEach((stop, k) => {
          for (const other of same.slice(k + 1)) {
            // Farther apart than this, two stops may share name, direction and lines.
            if (distanceBetween(stop.location, other.location) > 100) continue;
            expect([...linesAt(network, stop)].sort(), stop.name).not.toEqual(
              [...linesAt(network, other)].sort(),
            );
          }
        });
      }
    });

    it('rates stops higher at interchanges and where buses call often', () => {
      const atInterchanges = new Set(interchanges(network).flat());
      const popularity = (stops: readonly NetworkStop[]) =>
        mean(stops.map((stop) => stop.popularity));
      const others = network.stops.filter((stop) => !atInterchanges.has(stop));
      expect(popularity([...atInterchanges])).toBeGreaterThan(1.5 * popularity(others));
      // Adds up the trips of every route calling at the stop, as a measure of how often buses
      // come.
      const buses = (stop: NetworkStop) =>
        (network.callsAt.get(stop) ?? []).reduce((sum, { route }) => sum + route.trips.length, 0);
      // Interchanges are already taken out, so their higher ratings can't account for the
      // difference between the busiest and the quietest quarter.
      const byService = [...others].sort((a, b) => buses(a) - buses(b));
      const quarter = Math.floor(byService.length / 4);
      expect(popularity(byService.slice(-quarter))).toBeGreaterThan(
        popularity(byService.slice(0, quarter)),
      );
    });

    it('runs every line both ways under one number, some of them air-conditioned', () => {
      const byNumber = groupBy(feed.routes, (route) => route.route_short_name);
      for (const pair of byNumber.values()) expect(pair).toHaveLength(2);
      expect(feed.routes.some((route) => route.service_type === 1)).toBe(true);
      expect(feed.routes.some((route) => route.service_type === 0)).toBe(true);
      for (const route of network.routes) {
        // A route is headed for the name of its last stop, so the two must not drift apart.
        expect(route.destination).toBe(route.stops.at(-1)?.name);
      }
    });

    it('draws the road from each stop to the next', () => {
      for (const route of network.routes) {
        // The polyline at index k leads from stop k to the next, so the last stop has none.
        expect(route.polylines.at(-1)).toBeUndefined();
        route.stops.slice(0, -1).forEach((stop, k) => {
          const next = route.stops[k + 1];
          const points = decodePolyline(route.polylines[k] ?? '');
          if (!next || !points) throw new Error(`route ${route.route_id}: no road after stop ${k}`);
          // A bare straight line between two stops would have only two points.
          expect(points.length).toBeGreaterThanOrEqual(3);
          // The road's ends need only lie near the stops, not on them. The fallback to the city
          // centre merely satisfies the type, as the length was checked above.
          expect(distanceBetween(points[0] ?? DEMO_CITY_CENTRE, stop.location)).toBeLessThan(15);
          expect(distanceBetween(points.at(-1) ?? DEMO_CITY_CENTRE, next.location)).toBeLessThan(
            15,
          );
          // Distances must strictly grow; a missing one turns into Infinity, which nothing
          // exceeds, so it fails.
          expect(route.stopDistances[k + 1]).toBeGreaterThan(route.stopDistances[k] ?? Infinity);
        });
      }
    });

    it('runs often at the peaks, less at midday, and at night only on a few lines', () => {
      // Counts each route's trips by their first departure, in seconds of the service day. The end
      // is excluded: a trip leaving at 9:00, second 32,400, is not in hours(7, 9). A trip without
      // departures gets -1 and falls outside every span.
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
        // Over two hours, 12 to 20 trips mean a bus every 10 to 6 minutes on average.
        expect(trips).toBeGreaterThanOrEqual(12);
        expect(trips).toBeLessThanOrEqual(20);
        expect(trips).toBeGreaterThan(midday[k] ?? Infinity);
      });
      // 4.9 hours is 04:54, so first buses shortly before five are still allowed.
      expect(hours(0, 4.9).every((trips) => trips === 0)).toBe(true);
      // the night is the evening's service day going on past 24:00, every 40 to 60 minutes
      const nightStarts = network.routes.map((route) =>
        route.trips
          .map((trip) => trip.departures[0] ?? -1)
          .filter((start) => start >= 24 * 3600 && start < 29 * 3600),
      );
      // Night trips keep counting past midnight, so a start at 01:30 is 25.5 * 3600 = 91,800 and
      // not 5,400. That is why the early hours above can be empty while these routes run.
      const nightRoutes = network.routes.filter((_, k) => (nightStarts[k] ?? []).length > 0);
      expect(nightRoutes.length).toBeGreaterThanOrEqual(6);
      expect(nightRoutes.length).toBeLessThanOrEqual(10);
      for (const route of nightRoutes) {
        // both directions of the line
        expect(nightRoutes.filter((r) => r.number === route.number)).toHaveLength(2);
      }
      for (const starts of nightStarts.filter((list) => list.length > 0)) {
        expect(starts.length).toBeGreaterThanOrEqual(5);
        starts.slice(1).forEach((start, k) => {
          // Gaps are taken in the order the trips are listed, so a list out of time order fails
          // with a negative gap.
          expect(start - (starts[k] ?? 0)).toBeGreaterThanOrEqual(30 * 60);
          expect(start - (starts[k] ?? 0)).toBeLessThanOrEqual(60 * 60);
        });
      }
    });

    it('runs night lines through every bay of the central interchange', () => {
      const bays = centralBays(network);
      expect(bays.length).toBeGreaterThanOrEqual(4);
      for (const bay of bays) {
        // index is the bay's place along the route, so the departure read is the one from this bay
        // and not from the terminal. The window runs from 01:00 up to 04:00.
        const leavingAtNight = (network.callsAt.get(bay) ?? []).filter(({ route, index }) =>
          route.trips.some((trip) => {
            const leaves = trip.departures[index] ?? 0;
            return leaves >= 25 * 3600 && leaves < 28 * 3600;
          }),
        );
        expect(leavingAtNight.length, `bay ${bay.stop_id}`).toBeGreaterThan(0);
      }
    });

    it('keeps each bus on one trip at a time, in time order', () => {
      // Trips of all routes are pooled first, since one bus may serve several of them, such as
      // both directions of a line.
      const tripsByBus = groupBy(
        network.routes.flatMap((route) => route.trips),
        (trip) => trip.vehicleNumber,
      );
      for (const [number, trips] of tripsByBus) {
        expect(number).toMatch(/^KA-\d\d-F-\d{4}$/);
        // Sorts the group's own array in place, which leaves the order of the network's trips as
        // it was.
        trips.sort((a, b) => (a.departures[0] ?? 0) - (b.departures[0] ?? 0));
        trips.forEach((trip, k) => {
          // Interleaves the times as arrival, departure, arrival, departure, so a single
          // sortedness check covers both the waits at stops and the rides between them. Equal
          // neighbours pass.
          const times = Array.from(trip.arrivals).flatMap((arrival, s) => [
            arrival,
            trip.departures[s] ?? 0,
          ]);
          expect(times).toEqual([...times].sort((a, b) => a - b));
          const later = trips[k + 1];
          // The next trip must start strictly after the last arrival; leaving in the same second
          // fails.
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
      // Exactly one park and one river; toMatchObject ignores the other kinds, which are checked
      // separately.
      expect(Object.fromEntries(kinds)).toMatchObject({ park: 1, river: 1 });
      expect(kinds.get('street')).toBeGreaterThan(20);
      const placeNames = features
        .filter((feature) => feature.properties.kind === 'poi')
        .map((feature) => feature.properties.name);
      expect(placeNames).toContain('Central Station');
      // The place drawn on the map must also be the name of a stop, so that the two agree.
      expect(network.stops.some((stop) => stop.name === 'Central Station')).toBe(true);
    });
  });
});

describe('the demo rider position', () => {
  it('finds stops at about ten corners of several lines in the nearby list', () => {
    const network = buildTransitNetwork(cityOf(DEMO_CITY_SEED).feed);
    const { latitude, longitude } = DEMO_RIDER_POSITION;
    const answer = answerRequest(
      network,
      {
        method: 'GET',
        url: `/qolvapi2/stopsnearby?latitude=${latitude}&longitude=${longitude}`,
        token: 't',
      },
      't',
      new Date('2026-03-02T04:00:00Z'),
    );
    // The answer is read as plain JSON and its ids are looked up in the network, which gives the
    // locations, names and lines checked below. An id the network doesn't know stops the test.
    const listed = (JSON.parse(answer.body) as { stop_id: number }[]).map((entry) => {
      const stop = network.stopsById.get(entry.stop_id);
      if (!stop) throw new Error(`unknown stop ${entry.stop_id}`);
      return stop;
    });
    expect(listed.length).toBeGreaterThanOrEqual(10);
    expect(listed.length).toBeLessThanOrEqual(25);
    listed.forEach((stop, k) => {
      for (const other of listed.slice(k + 1)) {
        expect(distanceBetween(stop.location, other.location)).toBeGreaterThan(10);
      }
    });
    // Distinct names stand for corners here, as stops facing each other share one.
    expect(new Set(listed.map((stop) => stop.name)).size).toBeGreaterThanOrEqual(8);
    expect(
      new Set(listed.flatMap((stop) => [...linesAt(network, stop)])).size,
    ).toBeGreaterThanOrEqual(5);
  });
});

describe('encodePolyline', () => {
  const worked = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('writes the published worked example and reads it back', () => {
    // The format stores differences between points in steps of 0.00001 degrees; these coordinates
    // have at most three decimals, so they come back exactly.
    expect(encodePolyline(worked)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(worked);
    // Without its final character the text ends in a backquote, code 96. Less 63 that is 33, and
    // the 32 in it says that more of the number follows, so the text is cut off and gives null
    // rather than the points read so far.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`')).toBeNull();
  });
});
