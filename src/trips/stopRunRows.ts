// The rows of a leg's stop run: collapsed, its first and last stop around the ride between them;
// expanded, every stop. Each stop row carries its place on the drawn route line.
import type { RouteStop } from '../client/records/Stop.ts';

export type StopRunRow =
  | {
      readonly kind: 'stop';
      readonly stop: RouteStop;
      readonly index: number;
      readonly lastIndex: number;
    }
  | { readonly kind: 'ride'; readonly stopCount: number };

export function stopRunRows(run: readonly RouteStop[], expanded: boolean): StopRunRow[] {
  const first = run[0];
  const last = run.at(-1);
  if (!first || !last) return [];
  if (expanded) {
    return run.map((stop, index) => ({ kind: 'stop', stop, index, lastIndex: run.length - 1 }));
  }
  return [
    { kind: 'stop', stop: first, index: 0, lastIndex: 1 },
    { kind: 'ride', stopCount: run.length - 1 },
    { kind: 'stop', stop: last, index: 1, lastIndex: 1 },
  ];
}

/** The word stays "stops" for every count, 1 included. */
export const rideTheBusText = (stopCount: number) => `Ride the bus (${stopCount} stops)`;
