// The demo city's streets as a graph, in metres around the centre: a grid with two diagonal avenues,
// cut by a river (crossed only on bridges) and a park (no streets inside).
import type { Metres } from '../geo/GeoPoint.ts';
import type { Random } from './createRandom.ts';
import { ordinal, type NameBook } from './names.ts';

export type StreetClass = 'primary' | 'secondary' | 'residential';

export interface Street {
  readonly name: string;
  readonly class: StreetClass;
}

export interface StreetEdge {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly street: Street;
  /** geometry from the `from` junction to the `to` junction */
  readonly path: readonly Metres[];
  readonly length: number;
}

export interface StreetGrid {
  /** junction id → position; junctions removed by the park or left unconnected are missing */
  readonly junctions: ReadonlyMap<number, Metres>;
  readonly edges: readonly StreetEdge[];
  /** junction id → edges meeting there */
  readonly edgesAt: ReadonlyMap<number, readonly StreetEdge[]>;
  readonly river: {
    readonly name: string;
    readonly centreline: readonly Metres[];
    readonly width: number;
  };
  readonly park: { readonly name: string; readonly outline: readonly Metres[] };
  /** junction id → the north-south and the east-west street crossing there */
  readonly crossings: ReadonlyMap<
    number,
    { readonly northSouth: Street; readonly eastWest: Street }
  >;
}

// blocks of a few hundred metres, so a bus stopping at each junction stops every 300 to 450 m
export const BLOCK = 300;
const LINES = 23; // grid lines each side of the centre line
const RIVER_WIDTH = 60;
const PARK = { west: 2900, east: 4600, south: -1600, north: -200 };

export function buildStreetGrid(random: Random, names: NameBook): StreetGrid {
  const riverAt = riverCurve(random);
  const junctionId = (i: number, j: number): number => (i + LINES) * (2 * LINES + 1) + (j + LINES);
  const position = (i: number, j: number): Metres => ({ x: i * BLOCK, y: j * BLOCK });
  const inPark = (p: Metres): boolean =>
    p.x > PARK.west && p.x < PARK.east && p.y > PARK.south && p.y < PARK.north;

  const edges: StreetEdge[] = [];
  const addStreet = (
    street: Street,
    wobble: number,
    bridges: boolean,
    cells: readonly (readonly [number, number])[],
  ): void => {
    for (let k = 0; k + 1 < cells.length; k++) {
      const [i0, j0] = cells[k] as readonly [number, number];
      const [i1, j1] = cells[k + 1] as readonly [number, number];
      const path = wobblyPath(position(i0, j0), position(i1, j1), wobble * random.pick([-1, 1]));
      if (path.some(inPark)) continue;
      if (!bridges && crossesRiver(path, riverAt)) continue;
      edges.push({
        id: edges.length,
        from: junctionId(i0, j0),
        to: junctionId(i1, j1),
        street,
        path,
        length: pathLength(path),
      });
    }
  };

  const span = (from: number, to: number): number[] =>
    Array.from({ length: to - from + 1 }, (_, k) => from + k);
  const northSouth: Street[] = [];
  const eastWest: Street[] = [];
  for (let i = -LINES; i <= LINES; i++) {
    const main = i % 3 === 0;
    const street: Street = main
      ? { name: `${names.streetWord()} Road`, class: 'secondary' }
      : { name: `${ordinal(i + LINES + 1)} Main`, class: 'residential' };
    northSouth.push(street);
    const cells = span(-LINES, LINES).map((j) => [i, j] as const);
    addStreet(street, random.between(0, main ? 8 : 14), main, cells);
  }
  for (let j = -LINES; j <= LINES; j++) {
    const main = j % 3 === 0;
    const street: Street = main
      ? { name: `${names.streetWord()} Main Road`, class: 'secondary' }
      : { name: `${ordinal(j + LINES + 1)} Cross`, class: 'residential' };
    eastWest.push(street);
    const cells = span(-LINES, LINES).map((i) => [i, j] as const);
    addStreet(street, random.between(0, main ? 8 : 14), false, cells);
  }
  const diagonal = span(-LINES + 1, LINES - 1);
  addStreet(
    { name: `${names.streetWord()} Avenue`, class: 'primary' },
    random.between(4, 12),
    true,
    diagonal.map((k) => [k, k] as const),
  );
  addStreet(
    { name: `${names.streetWord()} Avenue`, class: 'primary' },
    random.between(4, 12),
    true,
    // one block off the centre, so the avenues pass each other on a flyover instead of meeting in
    // a junction of eight streets
    diagonal.map((k) => [k, 1 - k] as const),
  );

  const connected = connectedEdges(edges, junctionId(0, 0));
  const junctions = new Map<number, Metres>();
  const edgesAt = new Map<number, StreetEdge[]>();
  const crossings = new Map<number, { northSouth: Street; eastWest: Street }>();
  for (const edge of connected) {
    for (const end of [edge.from, edge.to]) {
      const i = Math.floor(end / (2 * LINES + 1)) - LINES;
      const j = (end % (2 * LINES + 1)) - LINES;
      junctions.set(end, position(i, j));
      edgesAt.set(end, [...(edgesAt.get(end) ?? []), edge]);
      crossings.set(end, {
        northSouth: northSouth[i + LINES] as Street,
        eastWest: eastWest[j + LINES] as Street,
      });
    }
  }
  const centreline = span(-85, 85).map((k) => ({ x: k * 100, y: riverAt(k * 100) }));
  return {
    junctions,
    edges: connected,
    edgesAt,
    river: { name: `${names.streetWord()} River`, centreline, width: RIVER_WIDTH },
    park: {
      name: `${names.streetWord()} Park`,
      outline: [
        { x: PARK.west, y: PARK.south },
        { x: PARK.east, y: PARK.south },
        { x: PARK.east, y: PARK.north },
        { x: PARK.west, y: PARK.north },
        { x: PARK.west, y: PARK.south },
      ],
    },
    crossings,
  };
}

// The river runs west to east between two cross streets, so only north-south streets meet it: it
// bends by less than half a block less its own half width.
function riverCurve(random: Random): (x: number) => number {
  const phase1 = random.between(0, 2 * Math.PI);
  const phase2 = random.between(0, 2 * Math.PI);
  const middle = -7.5 * BLOCK;
  return (x) => middle + 80 * Math.sin(x / 1700 + phase1) + 30 * Math.sin(x / 600 + phase2);
}

function crossesRiver(path: readonly Metres[], riverAt: (x: number) => number): boolean {
  const sides = new Set(path.map((p) => Math.sign(p.y - riverAt(p.x))));
  return sides.size > 1;
}

// A gentle S between two junctions, straight through both ends and the middle.
function wobblyPath(a: Metres, b: Metres, amplitude: number): Metres[] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  const normal = { x: -dy / length, y: dx / length };
  const steps = 8;
  return Array.from({ length: steps + 1 }, (_, k) => {
    const t = k / steps;
    const offset = amplitude * Math.sin(2 * Math.PI * t);
    return { x: a.x + dx * t + normal.x * offset, y: a.y + dy * t + normal.y * offset };
  });
}

export function pathLength(path: readonly Metres[]): number {
  let length = 0;
  for (let k = 1; k < path.length; k++) {
    const a = path[k - 1] as Metres;
    const b = path[k] as Metres;
    length += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return length;
}

function connectedEdges(edges: readonly StreetEdge[], start: number): StreetEdge[] {
  const neighbours = new Map<number, number[]>();
  for (const edge of edges) {
    neighbours.set(edge.from, [...(neighbours.get(edge.from) ?? []), edge.to]);
    neighbours.set(edge.to, [...(neighbours.get(edge.to) ?? []), edge.from]);
  }
  const reached = new Set([start]);
  const queue = [start];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    for (const other of neighbours.get(next) ?? []) {
      if (!reached.has(other)) {
        reached.add(other);
        queue.push(other);
      }
    }
  }
  return edges.filter((edge) => reached.has(edge.from)).map((edge, id) => ({ ...edge, id }));
}
