// The demo city: streets, a river and a park laid out around the centre, bus lines over them, their
// stops and timetable as a GTFS-shaped feed, and the base-map data. The same seed gives the same city.
import { localFrame, type GeoPoint, type Metres } from '../geo/GeoPoint.ts';
import type { GtfsFeed, GtfsRoute, GtfsShape, GtfsStop, GtfsTrip } from '../gtfs/GtfsFeed.ts';
import { stopTimesBuilder } from '../gtfs/stopTimeColumns.ts';
import { LINE_COUNT, planBusLines, reversed, type BusLine } from './busLines.ts';
import { createRandom, type Random } from './createRandom.ts';
import { createNameBook, type NameBook } from './names.ts';
import { layOutRoutes, type RouteLayout, type StopSite } from './stopSites.ts';
import { buildStreetGrid, type StreetClass, type StreetGrid } from './streetGrid.ts';
import { timetableForLine, type Bus } from './timetable.ts';

export interface CityStreet {
  readonly name: string;
  readonly class: StreetClass;
  /** one line per block of the street */
  readonly lines: readonly (readonly GeoPoint[])[];
}

export interface PointOfInterest {
  readonly name: string;
  readonly category: string;
  readonly location: GeoPoint;
}

export interface CityMap {
  readonly streets: readonly CityStreet[];
  readonly river: {
    readonly name: string;
    readonly centreline: readonly GeoPoint[];
    readonly width: number;
  };
  readonly park: { readonly name: string; readonly outline: readonly GeoPoint[] };
  readonly pointsOfInterest: readonly PointOfInterest[];
}

export interface DemoCity {
  readonly seed: number;
  readonly centre: GeoPoint;
  /** a spot in a neighbourhood with stops of several lines, for a fixed rider position in demo mode */
  readonly riderPosition: GeoPoint;
  readonly feed: GtfsFeed;
  readonly map: CityMap;
}

export const DEMO_CITY_SEED = 20240;
export const DEMO_CITY_CENTRE: GeoPoint = { latitude: 12.9716, longitude: 77.5946 };
/** Mid-block south-west of the centre, where the nearby list shows stops at about ten corners. */
export const DEMO_RIDER_POSITION: GeoPoint = { latitude: 12.9676, longitude: 77.5904 };
export const DEMO_TIME_ZONE = 'Asia/Kolkata';
/**
 * The feed has one calendar entry, running daily, and each trip refers to it by this id.
 */
const SERVICE_ID = 'DAILY';
/** lines that run through the night, at the least */
const NIGHT_LINES = 4;
/** lines meeting at a junction that make it an interchange */
const INTERCHANGE_LINES = 3;

/**
 * Order matters for the first entry: places are matched to the chosen junctions by position, and
 * the first junction chosen is the one nearest the centre.
 */
const PLACES: readonly (readonly [string, string])[] = [
  ['Central Station', 'station'],
  ['City Market', 'market'],
  ['Lake View', 'viewpoint'],
  ['Riverside Hospital', 'hospital'],
  ['Old Fort', 'landmark'],
  ['Tech Park', 'offices'],
  ['University Campus', 'university'],
  ['Stadium', 'stadium'],
];

/**
 * One line in one direction of travel: index 0 is the line as planned, 1 the same streets
 * reversed.
 */
interface Direction {
  readonly line: BusLine;
  readonly index: number;
  readonly layout: RouteLayout;
}

export interface CityOptions {
  /** bus lines over the same streets; a large city's network runs more than a thousand */
  readonly lines?: number;
}

/**
 * Works in stages that feed each other: streets, lines over them, stops along both directions,
 * names for the stops, then routes, trips and stop times. Positions stay in local metres until
 * they are written out as latitude and longitude.
 */
export function generateDemoCity(
  seed: number = DEMO_CITY_SEED,
  { lines: lineCount = LINE_COUNT }: CityOptions = {},
): DemoCity {
  // One random stream serves all the stages, so the order of the draws is part of the result: a
  // draw added, removed or moved changes what comes after it for the same seed.
  const random = createRandom(seed);
  const names = createNameBook(random);
  const frame = localFrame(DEMO_CITY_CENTRE);
  const grid = buildStreetGrid(random, names);
  const lines = planBusLines(random, grid, lineCount);
  const linesAt = new Map<number, number>();
  for (const line of lines) {
    // The set counts a line once at a junction even if it passes there twice, so the totals are of
    // distinct lines.
    for (const junction of new Set(line.junctions)) {
      linesAt.set(junction, (linesAt.get(junction) ?? 0) + 1);
    }
  }
  const isInterchange = (junction: number): boolean =>
    (linesAt.get(junction) ?? 0) >= INTERCHANGE_LINES;

  const routeTraversals = lines.flatMap((line) => [line.traversals, reversed(line.traversals)]);
  const { layouts, sites: siteList } = layOutRoutes(routeTraversals, isInterchange);
  const directions: Direction[] = layouts.map((layout, k) => ({
    line: lines[Math.floor(k / 2)] as BusLine,
    index: k % 2,
    layout,
  }));
  // A junction can have several sites, hence the set. The numeric compare is needed as a plain
  // sort would order numbers as text, and this order steers both the choice of places and the
  // drawing of names.
  const servedJunctions = [...new Set(siteList.map((site) => site.junction))].sort((a, b) => a - b);
  const places = placePointsOfInterest(random, grid, servedJunctions);
  const landmarks = nameLandmarks(names, grid, servedJunctions, places, isInterchange);
  const nameOf = (site: StopSite): string =>
    landmarks.get(site.junction) ?? crossingName(grid, site.junction);

  // a stop's place in the feed's stops is its site's
  const stopPlaces = new Map(siteList.map((site, k) => [site.key, k]));
  const placeOf = (site: StopSite): number => stopPlaces.get(site.key) ?? 0;
  const stopIdOf = (site: StopSite): string => String(1001 + placeOf(site));
  // Keyed by the direction object itself, so later lookups must use the objects of this array and
  // not copies. The first line gets 2001 one way and 2002 the other.
  const routeIds = new Map(directions.map((direction, k) => [direction, String(2001 + k)]));

  const routes: GtfsRoute[] = [];
  const trips: GtfsTrip[] = [];
  const stopTimes = stopTimesBuilder();
  const shapes: GtfsShape[] = [];
  // Shared by all the lines, as the registration becomes the trip's block id and two buses with
  // the same one would read as a single block.
  const newBus = busMaker(random);
  directions.forEach((direction) => {
    const { layout } = direction;
    const routeId = routeIds.get(direction) ?? '';
    const first = layout.stops[0]?.site;
    const last = layout.stops.at(-1)?.site;
    if (!first || !last) throw new Error('a route needs stops');
    routes.push({
      route_id: routeId,
      agency_id: 'DEMO',
      route_short_name: direction.line.number,
      route_long_name: `${nameOf(first)} to ${nameOf(last)}`,
      route_type: 3,
      service_type: direction.line.serviceType,
    });
    const points = layout.shape.map((point) => frame.toGeo(point));
    // A shape belongs to one direction and borrows its route id. Its distances and those of the
    // stop times are both metres along the same centre line, so a stop can be found on the shape
    // by distance.
    shapes.push({
      shape_id: routeId,
      latitudes: Float64Array.from(points, (point) => point.latitude),
      longitudes: Float64Array.from(points, (point) => point.longitude),
      distances: Float64Array.from(layout.shapeDistances),
    });
  });
  const nightLines = nightNetwork(lines, directions, siteList);
  for (const line of lines) {
    // Filtering keeps the order, so index 0 comes before index 1 and a trip's direction can pick
    // its entry from the pair.
    const pair = directions.filter((d) => d.line === line);
    const timed = timetableForLine(
      random,
      pair.map(({ layout }) => ({
        distances: layout.stops.map((stop) => stop.distance),
        positions: layout.stops.map((stop) => stop.site.position),
      })),
      newBus,
      { night: nightLines.includes(line) },
    );
    timed.forEach((trip, n) => {
      const direction = pair[trip.direction] as Direction;
      const routeId = routeIds.get(direction) ?? '';
      // The count runs over both directions of the line together, so the numbers within one route
      // can have gaps: trips going out, back and out again are 2001-1, 2002-2 and 2001-3. The
      // route id in front keeps them unique across lines.
      const tripId = `${routeId}-${n + 1}`;
      const last = direction.layout.stops.at(-1)?.site;
      trips.push({
        trip_id: tripId,
        route_id: routeId,
        service_id: SERVICE_ID,
        trip_headsign: last ? nameOf(last) : '',
        direction_id: direction.index,
        shape_id: routeId,
        block_id: trip.bus.registration,
        bikes_allowed: trip.bus.hasBicycleRack ? 1 : 2,
      });
      // Arrivals and departures run parallel to the layout's stops, so the position in the route
      // finds the times, while the sequence in the feed counts from 1.
      direction.layout.stops.forEach(({ site, distance }, sequence) => {
        stopTimes.add(
          placeOf(site),
          sequence + 1,
          trip.arrivals[sequence] ?? 0,
          trip.departures[sequence] ?? 0,
          distance,
        );
      });
      stopTimes.endTrip();
    });
  }

  const stopTimeColumns = stopTimes.finish();
  const callsAt = new Int32Array(siteList.length);
  // Counts the calls of the whole day at each stop, which is why it waits until the last trip is
  // in.
  for (const stop of stopTimeColumns.stop_index) callsAt[stop] = (callsAt[stop] ?? 0) + 1;
  // riders gather where many buses call and where lines meet
  const stops: GtfsStop[] = siteList.map((site) => {
    // Popularity adds an eighth of the day's calls, six for each line through the junction and a
    // small random extra: 400 calls and 3 lines give 50 + 18 before the extra.
    const location = frame.toGeo(site.position);
    return {
      stop_id: stopIdOf(site),
      stop_name: nameOf(site),
      stop_desc: facing(site, grid, landmarks),
      stop_lat: location.latitude,
      stop_lon: location.longitude,
      popularity:
        Math.round((callsAt[placeOf(site)] ?? 0) / 8) +
        6 * (linesAt.get(site.junction) ?? 0) +
        random.int(0, 5),
    };
  });
  return {
    seed,
    centre: DEMO_CITY_CENTRE,
    riderPosition: DEMO_RIDER_POSITION,
    feed: {
      agency: [
        { agency_id: 'DEMO', agency_name: 'Demo City Transport', agency_timezone: DEMO_TIME_ZONE },
      ],
      stops,
      routes,
      trips,
      stop_times: stopTimeColumns,
      shapes,
      calendar: [
        {
          service_id: SERVICE_ID,
          monday: true,
          tuesday: true,
          wednesday: true,
          thursday: true,
          friday: true,
          saturday: true,
          sunday: true,
          start_date: '20240101',
          end_date: '20991231',
        },
      ],
    },
    map: cityMap(grid, places, (point) => frame.toGeo(point)),
  };
}

// The night lines all meet at the central interchange, so that riders change between them there and
// every bay of it is served all night: for each bay the longest line stopping there, then the
// longest of the others through it, and then of the rest, until there are enough.
function nightNetwork(
  lines: readonly BusLine[],
  directions: readonly Direction[],
  sites: readonly StopSite[],
): BusLine[] {
  const fromCentre = (site: StopSite): number => Math.hypot(site.position.x, site.position.y);
  // There must be at least one site, since reducing an empty list without a start value throws.
  const nearest = sites.reduce((best, site) => (fromCentre(site) < fromCentre(best) ? site : best));
  // Holds the site objects themselves. The layouts refer to the same objects, one for each key, so
  // membership can be tested by identity here and in the set of served bays.
  const central = new Set(sites.filter((site) => site.junction === nearest.junction));
  const baysOf = (line: BusLine): StopSite[] =>
    directions
      .filter((direction) => direction.line === line)
      .flatMap(({ layout }) => layout.stops.map((stop) => stop.site))
      .filter((site) => central.has(site));
  // Length is counted in junctions, not metres. The copy leaves the caller's list in its order,
  // which the pairing with layouts relies on.
  const longestFirst = [...lines].sort((a, b) => b.junctions.length - a.junctions.length);
  const chosen: BusLine[] = [];
  const served = new Set<StopSite>();
  for (const line of longestFirst) {
    const bays = baysOf(line);
    // A line is taken only if it adds a bay not yet served. If the longest line covers bays A and
    // B, a shorter one with B alone is passed over, but one with B and C is taken.
    if (bays.some((bay) => !served.has(bay))) {
      chosen.push(line);
      for (const bay of bays) served.add(bay);
    }
  }
  const rest = [
    ...longestFirst.filter((line) => baysOf(line).length > 0),
    ...longestFirst.filter((line) => baysOf(line).length === 0),
  ].filter((line) => !chosen.includes(line));
  // Serving all the bays may already take more lines than the minimum. The lower bound of 0
  // matters then: with six chosen the difference is -2, and slicing to -2 would add nearly all the
  // remaining lines instead of none.
  return [...chosen, ...rest.slice(0, Math.max(0, NIGHT_LINES - chosen.length))];
}

interface Place {
  readonly name: string;
  readonly category: string;
  readonly junction: number;
  readonly at: Metres;
}

// The main station sits at the stop nearest the centre; the other places spread out over the served area.
function placePointsOfInterest(
  random: Random,
  grid: StreetGrid,
  served: readonly number[],
): Place[] {
  const at = (junction: number): Metres => grid.junctions.get(junction) ?? { x: 0, y: 0 };
  const chosen: number[] = [];
  // Each round takes one junction not chosen before, so at least as many served junctions are
  // needed as there are places; with none left, the reduce throws.
  while (chosen.length < PLACES.length) {
    const candidates = served.filter((j) => !chosen.includes(j));
    // The first round favours the smallest distance from the centre, hence the minus sign. Later
    // rounds favour the junction furthest from its nearest chosen neighbour, loosened by chance:
    // 2000 m scores between 1400 and 2000, so one at 1600 m may win.
    const score = (j: number): number =>
      chosen.length === 0
        ? -Math.hypot(at(j).x, at(j).y)
        : Math.min(...chosen.map((c) => Math.hypot(at(c).x - at(j).x, at(c).y - at(j).y))) *
          random.between(0.7, 1);
    chosen.push(candidates.reduce((best, j) => (score(j) > score(best) ? j : best)));
  }
  return PLACES.map(([name, category], k) => {
    const junction = chosen[k] as number;
    // The marker is set 60 to 120 m off the junction in a random direction, so it lies beside the
    // corner that takes its name rather than on the crossing.
    const angle = random.between(0, 2 * Math.PI);
    const distance = random.between(60, 120);
    const base = at(junction);
    return {
      name,
      category,
      junction,
      at: { x: base.x + distance * Math.cos(angle), y: base.y + distance * Math.sin(angle) },
    };
  });
}

// Interchanges, the crossings of main roads and the corners of the places get names of their own;
// the other stops are named after their two streets, as riders give a corner.
function nameLandmarks(
  names: NameBook,
  grid: StreetGrid,
  served: readonly number[],
  places: readonly Place[],
  isInterchange: (junction: number) => boolean,
): Map<number, string> {
  const result = new Map<number, string>();
  // Places go in before the interchanges, so a corner that is both keeps the name of the place.
  for (const place of places) {
    names.reserve(place.name);
    result.set(place.junction, place.name);
  }
  for (const junction of served) {
    const crossing = grid.crossings.get(junction);
    // A junction with no crossing passes this test too, as undefined differs from 'residential'.
    // It gets a drawn name and so never reaches the street-name fallback, which throws without a
    // crossing.
    const mainCrossing =
      crossing?.northSouth.class !== 'residential' && crossing?.eastWest.class !== 'residential';
    if (!result.has(junction) && (mainCrossing || isInterchange(junction))) {
      result.set(junction, names.place());
    }
  }
  return result;
}

function crossingName(grid: StreetGrid, junction: number): string {
  const crossing = grid.crossings.get(junction);
  if (!crossing) throw new Error(`junction ${junction} has no streets`);
  return `${crossing.northSouth.name} ${crossing.eastWest.name}`;
}

// A stop reads "towards" the nearest landmark ahead of the buses, within a narrow cone.
const CONE = 0.6;
/**
 * The cone is in radians, about 34 degrees to either side. Comparing cosines, here about 0.825,
 * spares an arccosine for each landmark; a larger cosine means a smaller angle.
 */
const COS_CONE = Math.cos(CONE);

function facing(site: StopSite, grid: StreetGrid, landmarks: ReadonlyMap<number, string>): string {
  let best = '';
  let bestScore = Infinity;
  let widest = '';
  let widestCos = -Infinity;
  for (const [junction, name] of landmarks) {
    const at = grid.junctions.get(junction);
    if (junction === site.junction || !at) continue;
    const dx = at.x - site.position.x;
    const dy = at.y - site.position.y;
    const distance = Math.hypot(dx, dy);
    // Landmarks under 400 m are left out altogether, also from the fallback below.
    if (distance < 400) continue;
    // The heading is a unit vector, so dividing by the distance alone gives the cosine: 1 straight
    // ahead, -1 straight behind.
    const cos = (dx * site.heading.x + dy * site.heading.y) / distance;
    if (cos >= COS_CONE) {
      // Being off the line of travel counts as extra distance: 800 m at 0.3 radians scores 1280
      // and loses to 1000 m dead ahead. The cap at 1 keeps rounding from turning the arccosine
      // into NaN.
      const score = distance * (1 + 2 * Math.acos(Math.min(1, cos)));
      if (score < bestScore) {
        best = name;
        bestScore = score;
      }
    }
    if (cos > widestCos) {
      widest = name;
      widestCos = cos;
    }
  }
  // With nothing in the cone, the landmark closest to straight ahead is used, however far to the
  // side. The text is empty only if no landmark lies 400 m or more away.
  return best || widest;
}

function busMaker(random: Random): () => Bus {
  const used = new Set<string>();
  return () => {
    // Draws again until the registration is new, so a clash also uses up random numbers. Nine
    // districts with some 9000 numbers each bound the fleet, as the loop ends only on an unused
    // one.
    for (;;) {
      const district = random.pick(['01', '02', '04', '05', '41', '50', '51', '53', '57']);
      const registration = `KA-${district}-F-${random.int(1000, 9999)}`;
      if (!used.has(registration)) {
        used.add(registration);
        return { registration, hasBicycleRack: random.chance(0.3) };
      }
    }
  };
}

function cityMap(
  grid: StreetGrid,
  places: readonly Place[],
  toGeo: (p: Metres) => GeoPoint,
): CityMap {
  const streets = new Map<string, { name: string; class: StreetClass; lines: GeoPoint[][] }>();
  for (const edge of grid.edges) {
    // Blocks are gathered by street name, so two streets sharing a name would merge into one. The
    // spread makes a new object, which keeps the lines off the grid's own street.
    const street = streets.get(edge.street.name) ?? { ...edge.street, lines: [] };
    street.lines.push(edge.path.map(toGeo));
    streets.set(edge.street.name, street);
  }
  return {
    streets: [...streets.values()],
    river: { ...grid.river, centreline: grid.river.centreline.map(toGeo) },
    park: { name: grid.park.name, outline: grid.park.outline.map(toGeo) },
    pointsOfInterest: places.map((place) => ({
      name: place.name,
      category: place.category,
      location: toGeo(place.at),
    })),
  };
}
