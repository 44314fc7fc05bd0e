// What the trip planner needs of a network that no plan changes, made once per network: stops and
// their names by number, each route's stops as those numbers, and each stop's changes, quickest
// first. With numbers, a plan keeps what it marks in tables it reuses, not in maps of its own.
import { distanceBetween } from '../geo/GeoPoint.ts';
import { entryOf } from './mapEntries.ts';
import type { NetworkRoute, NetworkStop, TransitNetwork } from './TransitNetwork.ts';

/** A stop a rider can change to, with the seconds the change takes. */
export interface Change {
  readonly boarding: NetworkStop;
  /** the boarding stop's number */
  readonly number: number;
  readonly changing: number;
}

export interface PlanningIndex {
  /** how many numbers stops have: each is below this */
  readonly stopCount: number;
  /** how many numbers names have */
  readonly nameCount: number;
  /** the stops of a name, matched as the rider's are, whatever their case */
  named(name: string): readonly NetworkStop[];
  numberOf(stop: NetworkStop): number;
  /** by stop number, the number of the stop's name, whatever its case */
  readonly nameNumbers: Int32Array;
  /** the numbers of the route's stops, in its order */
  stopNumbers(route: NetworkRoute): Int32Array;
  /** every stop of the stop's name, a change from it there being to any of them, quickest first */
  changesAt(stop: NetworkStop): readonly Change[];
}

const WALKING_SPEED = 1.2;
/** the least time any change is given, at the same stop too; a walk to another stop comes on top */
const CHANGE_TIME = 60;

/** A change takes the same least time at one stop as between two, with the walk on top. */
function changeTime(change: NetworkStop, boarding: NetworkStop): number {
  return CHANGE_TIME + distanceBetween(change.location, boarding.location) / WALKING_SPEED;
}

const NO_STOPS = new Int32Array(0);

/** Built once per network, by the planner that keeps it. */
export function buildPlanningIndex(network: TransitNetwork): PlanningIndex {
  const stopNumbers = new Map<NetworkStop, number>();
  const byName = new Map<string, { readonly number: number; readonly stops: NetworkStop[] }>();
  const names: number[] = [];
  const number = (stop: NetworkStop): number =>
    entryOf(stopNumbers, stop, () => {
      const name = entryOf(byName, stop.name.toLowerCase(), () => ({
        number: byName.size,
        stops: [],
      }));
      name.stops.push(stop);
      names.push(name.number);
      return names.length - 1;
    });
  for (const stop of network.stops) number(stop);
  const routeNumbers = new Map(
    network.routes.map((route) => [route, Int32Array.from(route.stops, number)]),
  );
  const named = (name: string): readonly NetworkStop[] =>
    byName.get(name.toLowerCase())?.stops ?? [];
  const changes = new Map<NetworkStop, readonly Change[]>();
  return {
    stopCount: names.length,
    nameCount: byName.size,
    named,
    numberOf: (stop) => stopNumbers.get(stop) ?? -1,
    nameNumbers: Int32Array.from(names),
    stopNumbers: (route) => routeNumbers.get(route) ?? NO_STOPS,
    // the same stops are changed at plan after plan: each stop's are worked out once
    changesAt: (stop) =>
      entryOf(changes, stop, () =>
        named(stop.name)
          .map((boarding) => ({
            boarding,
            number: stopNumbers.get(boarding) ?? -1,
            changing: changeTime(stop, boarding),
          }))
          .sort((a, b) => a.changing - b.changing),
      ),
  };
}

/**
 * Numbers marked for one plan at a time. Clearing moves on to a new stamp instead of writing over
 * every entry, so marks as many as the network's stops cost nothing to start a plan with.
 */
export class NumberMarks {
  readonly #stamps: Uint32Array;
  #stamp = 1;

  constructor(size: number) {
    this.#stamps = new Uint32Array(size);
  }

  clear(): void {
    this.#stamp += 1;
    if (this.#stamp === 2 ** 32) {
      this.#stamps.fill(0);
      this.#stamp = 1;
    }
  }

  has(number: number): boolean {
    return this.#stamps[number] === this.#stamp;
  }

  mark(number: number): void {
    this.#stamps[number] = this.#stamp;
  }
}

/**
 * Values by number for one plan at a time. Clearing lets go of the values it was given, so a
 * plan's values die young, with the plan, instead of living on in the table.
 */
export class NumberedTable<T> {
  readonly #values: (T | undefined)[];
  readonly #set: number[] = [];

  constructor(size: number) {
    this.#values = new Array<T | undefined>(size).fill(undefined);
  }

  clear(): void {
    for (const number of this.#set) this.#values[number] = undefined;
    this.#set.length = 0;
  }

  get(number: number): T | undefined {
    return this.#values[number];
  }

  set(number: number, value: T): void {
    if (this.#values[number] === undefined) this.#set.push(number);
    this.#values[number] = value;
  }
}
