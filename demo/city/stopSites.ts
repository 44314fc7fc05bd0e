// Where buses stop: one stop per junction a route passes, on the kerb side (traffic keeps left),
// a few metres from the junction. Buses passing the same way share the stop; the other way stops
// across the street, so each stop has a twin of the same name.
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
const KERB_OFFSET = 8;

export function layOutRoute(
  traversals: readonly Traversal[],
  sites: Map<string, StopSite>,
): RouteLayout {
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

  const stops = junctionDistances.map((junctionDistance, k) => {
    const arriving = traversals[k - 1];
    const leaving = traversals[k];
    // the lower edge id decides the side of the junction, so a route and its reverse stop face to face
    const onArrivingEdge =
      arriving !== undefined && (leaving === undefined || arriving.edge.id < leaving.edge.id);
    const traversal = onArrivingEdge ? arriving : leaving;
    if (!traversal) throw new Error('a route needs at least one street');
    const junction = onArrivingEdge ? endOf(traversal) : startOf(traversal);
    const site = siteOn(traversal.edge, junction, onArrivingEdge, sites);
    return { site, distance: junctionDistance + (onArrivingEdge ? -SETBACK : SETBACK) };
  });
  return { shape, shapeDistances, stops };
}

function startOf({ edge, forward }: Traversal): number {
  return forward ? edge.from : edge.to;
}

function endOf({ edge, forward }: Traversal): number {
  return forward ? edge.to : edge.from;
}

function siteOn(
  edge: StreetEdge,
  junction: number,
  towardJunction: boolean,
  sites: Map<string, StopSite>,
): StopSite {
  const key = `${junction}:${edge.id}:${towardJunction ? 'in' : 'out'}`;
  const known = sites.get(key);
  if (known) return known;
  const { point, direction } = pointFrom(edge, junction, SETBACK);
  // `direction` points away from the junction along the street
  const heading = towardJunction ? { x: -direction.x, y: -direction.y } : direction;
  const site: StopSite = {
    key,
    junction,
    heading,
    position: { x: point.x - heading.y * KERB_OFFSET, y: point.y + heading.x * KERB_OFFSET },
  };
  sites.set(key, site);
  return site;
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
