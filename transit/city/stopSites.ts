// Where buses stop: one stop per junction a route passes, on the kerb side (traffic keeps left),
// a few metres from the junction. Buses passing the same way share the stop; the other way stops
// across the street, so each stop has a twin of the same name. Where many lines meet, the bays
// stand further back, each street's pair spaced from the others' so that they are distinct corners
// of one interchange and still a short walk apart.
import type { Metres } from '../geo/GeoPoint.ts';
import type { Traversal } from './busLines.ts';
import type { StreetEdge } from './streetGrid.ts';

export interface StopSite {
  readonly key: string;
  readonly junction: number;
  readonly position: Metres;
  /** unit vector of the buses' travel at the stop */
  readonly heading: Metres;
}

export interface RouteLayout {
  /** the road's centre line in travel order */
  readonly shape: readonly Metres[];
  /** metres along the shape of each point of `shape` */
  readonly shapeDistances: readonly number[];
  readonly stops: readonly { readonly site: StopSite; readonly distance: number }[];
}

const SETBACK = 12;
const KERB_OFFSET = 12;
/** setbacks tried in turn at an interchange, the first one that keeps the bays apart wins */
const INTERCHANGE_SETBACKS = [31, 38, 45, 52, 59, 66, 73, 24];
const BAYS_AT_LEAST = 21;
const BAYS_AT_MOST = 99;

/** Where a route stops at one junction, before the stop is placed. */
interface Call {
  readonly junction: number;
  readonly edge: StreetEdge;
  readonly towardJunction: boolean;
  readonly junctionDistance: number;
}

export function layOutRoutes(
  routes: readonly (readonly Traversal[])[],
  isInterchange: (junction: number) => boolean,
): { readonly layouts: RouteLayout[]; readonly sites: StopSite[] } {
  const planned = routes.map(planRoute);
  const setbacks = interchangeSetbacks(
    planned.flatMap(({ calls }) => calls).filter((call) => isInterchange(call.junction)),
  );
  const sites = new Map<string, StopSite>();
  const layouts = planned.map(({ shape, shapeDistances, calls }) => ({
    shape,
    shapeDistances,
    stops: calls.map((call) => {
      const setback = setbacks.get(`${call.junction}:${call.edge.id}`) ?? SETBACK;
      const key = `${call.junction}:${call.edge.id}:${call.towardJunction ? 'in' : 'out'}`;
      const site = sites.get(key) ?? { key, junction: call.junction, ...kerbPoint(call, setback) };
      sites.set(key, site);
      return {
        site,
        distance: call.junctionDistance + (call.towardJunction ? -setback : setback),
      };
    }),
  }));
  return { layouts, sites: [...sites.values()] };
}

function planRoute(traversals: readonly Traversal[]): {
  shape: Metres[];
  shapeDistances: number[];
  calls: Call[];
} {
  const shape: Metres[] = [];
  const shapeDistances: number[] = [];
  const junctionDistances: number[] = [];
  for (const { edge, forward } of traversals) {
    const path = forward ? edge.path : [...edge.path].reverse();
    junctionDistances.push(shapeDistances.at(-1) ?? 0);
    for (const point of shape.length === 0 ? path : path.slice(1)) {
      const last = shape.at(-1);
      shapeDistances.push(
        last ? (shapeDistances.at(-1) ?? 0) + Math.hypot(point.x - last.x, point.y - last.y) : 0,
      );
      shape.push(point);
    }
  }
  junctionDistances.push(shapeDistances.at(-1) ?? 0);

  const calls = junctionDistances.map((junctionDistance, k): Call => {
    const arriving = traversals[k - 1];
    const leaving = traversals[k];
    // a grid street before a diagonal avenue, then the lower edge id, decides the side of the
    // junction, so a route and its reverse stop face to face and turning buses keep off the avenue
    const towardJunction =
      arriving !== undefined && (leaving === undefined || streetOrder(arriving, leaving) < 0);
    const traversal = towardJunction ? arriving : leaving;
    if (!traversal) throw new Error('a route needs at least one street');
    const junction = towardJunction ? endOf(traversal) : startOf(traversal);
    return { junction, edge: traversal.edge, towardJunction, junctionDistance };
  });
  return { shape, shapeDistances, calls };
}

function streetOrder(a: Pick<Call, 'edge'>, b: Pick<Call, 'edge'>): number {
  const avenue = (call: Pick<Call, 'edge'>): number => Number(call.edge.street.class === 'primary');
  return avenue(a) - avenue(b) || a.edge.id - b.edge.id;
}

// Street by street, grid streets first as they meet at right angles, the first setback whose pair
// of bays keeps its distance from the bays placed.
function interchangeSetbacks(calls: readonly Call[]): Map<string, number> {
  const streets = new Map<string, Call>();
  for (const call of calls) streets.set(`${call.junction}:${call.edge.id}`, call);
  const placed = new Map<number, Metres[]>();
  const setbacks = new Map<string, number>();
  for (const [key, call] of [...streets].sort(([, a], [, b]) => streetOrder(a, b))) {
    const others = placed.get(call.junction) ?? [];
    const pairAt = (setback: number): Metres[] =>
      [true, false].map(
        (towardJunction) => kerbPoint({ ...call, towardJunction }, setback).position,
      );
    const closest = (setback: number): number => {
      let nearest = Infinity;
      for (const point of pairAt(setback)) {
        for (const other of others) {
          const apart = Math.hypot(point.x - other.x, point.y - other.y);
          if (apart > BAYS_AT_MOST) return -Infinity;
          nearest = Math.min(nearest, apart);
        }
      }
      return nearest;
    };
    // where no setback keeps every bay far enough, the one that comes nearest to it
    const setback =
      INTERCHANGE_SETBACKS.find((candidate) => closest(candidate) >= BAYS_AT_LEAST) ??
      INTERCHANGE_SETBACKS.reduce((a, b) => (closest(b) > closest(a) ? b : a));
    setbacks.set(key, setback);
    placed.set(call.junction, [...others, ...pairAt(setback)]);
  }
  return setbacks;
}

function startOf({ edge, forward }: Traversal): number {
  return forward ? edge.from : edge.to;
}

function endOf({ edge, forward }: Traversal): number {
  return forward ? edge.to : edge.from;
}

function kerbPoint(
  { edge, junction, towardJunction }: Pick<Call, 'edge' | 'junction' | 'towardJunction'>,
  setback: number,
): { position: Metres; heading: Metres } {
  const { point, direction } = pointFrom(edge, junction, setback);
  // `direction` points away from the junction along the street
  const heading = towardJunction ? { x: -direction.x, y: -direction.y } : direction;
  return {
    heading,
    position: { x: point.x - heading.y * KERB_OFFSET, y: point.y + heading.x * KERB_OFFSET },
  };
}

function pointFrom(
  edge: StreetEdge,
  junction: number,
  distance: number,
): { point: Metres; direction: Metres } {
  const path = edge.from === junction ? edge.path : [...edge.path].reverse();
  let left = distance;
  for (let k = 1; k < path.length; k++) {
    const a = path[k - 1] as Metres;
    const b = path[k] as Metres;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const direction = { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
    if (left <= length || k === path.length - 1) {
      return { point: { x: a.x + direction.x * left, y: a.y + direction.y * left }, direction };
    }
    left -= length;
  }
  throw new Error('a street needs two points');
}
