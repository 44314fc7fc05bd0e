// Long work that shares the event loop with a serving service: it gives way every few milliseconds,
// so that requests arriving meanwhile wait no longer than that.
import { setImmediate } from 'node:timers/promises';

export interface Turns {
  /** whether the work has held the loop for its share since it last gave way; cheap to ask often */
  due(): boolean;
  /** lets waiting I/O and timers run, then starts the next share */
  giveWay(): Promise<void>;
}

const TURN_MS = 20;

export function takeTurns(): Turns {
  let since = performance.now();
  return {
    due: () => performance.now() - since >= TURN_MS,
    async giveWay() {
      await setImmediate();
      since = performance.now();
    },
  };
}
