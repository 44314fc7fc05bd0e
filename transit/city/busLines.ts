// Lays the bus lines over the street graph: each runs between two far-apart terminals through a point
// near the middle, preferring the main roads, and gets a route number.
import type { Metres } from '../geo/GeoPoint.ts';
import type { Random } from './createRandom.ts';
import { MinQueue } from './MinQueue.ts';
import type { StreetClass, StreetEdge, StreetGrid } from './streetGrid.ts';

/** One edge as a bus travels it; `forward` when it runs from the edge's `from` to its `to`. */
export interface Traversal {
  readonly edge: StreetEdge;
  readonly forward: boolean;
}

export interface BusLine {
  readonly number: string;
  readonly serviceType: number;
  /** junctions in travel order of the line's first direction */
  readonly junctions: readonly number[];
  readonly traversals: readonly Traversal[];
}

export const LINE_COUNT = 40;
const AIR_CONDITIONED_LINES = 7;
const MIN_JUNCTIONS = 28;
const ROAD_COST: Record<StreetClass, number> = { primary: 0.7, secondary: 0.85, residential: 1.0 };

export function planBusLines(random: Random, grid: StreetGrid, count = LINE_COUNT): BusLine[] {
  const numbers = routeNumbers(random, count);
  return numbers.map((number, index) => {
    for (;;) {
      const junctions = linePath(random, grid, index, count);
      if (junctions.length >= MIN_JUNCTIONS) {
        return {
          number,
          serviceType: index < AIR_CONDITIONED_LINES ? 1 : 0,
          junctions,
          traversals: traversalsOf(grid, junctions),
        };
      }
    }
  });
}

// Numbers like "500D" for the air-conditioned lines, and a "12" beside a "12A" so a search finds both;
// the lines of a larger city beyond those get four-digit numbers.
function routeNumbers(random: Random, count: number): string[] {
  const numbers = new Set<string>();
  const add = (make: () => string): void => {
    for (let number = make(); ; number = make()) {
      if (!numbers.has(number)) {
        numbers.add(number);
        return;
      }
    }
  };
  for (let k = 0; k < AIR_CONDITIONED_LINES; k++) {
    add(() => `${random.int(3, 5) * 100 + random.int(0, 60)}${random.pick(['D', 'E', 'G', 'K'])}`);
  }
  const paired = String(random.int(10, 99));
  add(() => paired);
  add(() => `${paired}A`);
  while (numbers.size < Math.min(count, LINE_COUNT)) {
    add(() =>
      random.chance(0.3)
        ? String(random.int(100, 299))
        : `${random.int(1, 99)}${random.pick(['', '', 'B', 'C'])}`,
    );
  }
  for (let line = numbers.size; line < count; line++) numbers.add(String(1000 + line));
  return [...numbers];
}

function linePath(random: Random, grid: StreetGrid, index: number, count: number): number[] {
  const angle = (2 * Math.PI * index) / count + random.between(-0.25, 0.25);
  const polar = (theta: number, radius: number): Metres => ({
    x: radius * Math.cos(theta),
    y: radius * Math.sin(theta),
  });
  const start = nearestJunction(grid, polar(angle, random.between(5200, 7000)));
  // the first line passes the very centre, so the centre always has stops
  const viaRadius = random.between(0, 4500);
  const via = nearestJunction(
    grid,
    polar(random.between(0, 2 * Math.PI), index === 0 ? 0 : viaRadius),
  );
  const end = nearestJunction(
    grid,
    polar(angle + Math.PI + random.between(-0.8, 0.8), random.between(4500, 7000)),
  );
  const costs = new Map(grid.edges.map((edge) => [edge.id, random.between(0.85, 1.25)]));
  const cost = (edge: StreetEdge): number =>
    edge.length * ROAD_COST[edge.street.class] * (costs.get(edge.id) ?? 1);
  const path = [
    ...cheapestPath(grid, start, via, cost),
    ...cheapestPath(grid, via, end, cost).slice(1),
  ];
  return withoutLoops(path);
}

function nearestJunction(grid: StreetGrid, target: Metres): number {
  let best = -1;
  let bestDistance = Infinity;
  for (const [id, at] of grid.junctions) {
    const distance = Math.hypot(at.x - target.x, at.y - target.y);
    if (distance < bestDistance) {
      best = id;
      bestDistance = distance;
    }
  }
  return best;
}

function cheapestPath(
  grid: StreetGrid,
  from: number,
  to: number,
  cost: (edge: StreetEdge) => number,
): number[] {
  const best = new Map<number, number>([[from, 0]]);
  const previous = new Map<number, number>();
  const done = new Set<number>();
  const open = new MinQueue();
  open.push(from, 0);
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const { id: current, cost: currentCost } = next;
    if (current === to) break;
    // a junction queued again at a lower cost leaves its older entry behind
    if (done.has(current)) continue;
    done.add(current);
    for (const edge of grid.edgesAt.get(current) ?? []) {
      const other = edge.from === current ? edge.to : edge.from;
      const c = currentCost + cost(edge);
      if (!done.has(other) && c < (best.get(other) ?? Infinity)) {
        best.set(other, c);
        previous.set(other, current);
        open.push(other, c);
      }
    }
  }
  const path = [to];
  for (let at = previous.get(to); at !== undefined; at = previous.get(at)) path.unshift(at);
  return path;
}

// Going out to the middle point and back the same way would make the bus turn round; cut such spurs.
function withoutLoops(path: readonly number[]): number[] {
  const result: number[] = [];
  for (const junction of path) {
    const seen = result.indexOf(junction);
    if (seen >= 0) result.length = seen;
    result.push(junction);
  }
  return result;
}

function traversalsOf(grid: StreetGrid, junctions: readonly number[]): Traversal[] {
  return junctions.slice(1).map((to, k) => {
    const from = junctions[k] as number;
    const edge = (grid.edgesAt.get(from) ?? []).find((e) => e.from === to || e.to === to);
    if (!edge) throw new Error(`no street between junctions ${from} and ${to}`);
    return { edge, forward: edge.from === from };
  });
}

/** The same line run the other way. */
export function reversed(traversals: readonly Traversal[]): Traversal[] {
  return [...traversals].reverse().map(({ edge, forward }) => ({ edge, forward: !forward }));
}
