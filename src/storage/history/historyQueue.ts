// One tab's recent-history requests, answered in the order they came, so a tab's read always sees
// its own writes before it. They are served in turns, each holding the origin's lock on the file:
// a turn keeps the file a while for the tab's next request, and lets it go as soon as another tab
// asks, so every tab of the app reads and writes the same history. When another tab keeps the file
// too long, a waiting read fails with its text, and a waiting write is answered at once and stays
// in line, written in this tab's next turn.
import type { HistoryDatabase } from './historyDatabase.ts';
import {
  asError,
  IN_ANOTHER_TAB,
  type HistoryCall,
  type HistoryRequest,
  type HistoryReply,
} from './historyMessages.ts';
import type { HistoryTurn } from './historyTurn.ts';

export interface HistoryQueueDeps {
  /** Runs `work` while this tab holds the lock on the file, after any other tab's turn; asks the
   * tab holding it to let it go. */
  withLock(work: () => Promise<void>): Promise<void>;
  /** Whether another tab is waiting for the lock. */
  othersWaiting(): Promise<boolean>;
  openTurn(): Promise<HistoryTurn>;
  reply(reply: HistoryReply): void;
  log(line: string): void;
  /** How long a request waits for another tab's turn before it is answered. */
  readonly patienceMs: number;
  /** How long a turn keeps the file for this tab's next request. */
  readonly keepMs: number;
}

export interface HistoryQueue {
  /** Takes a request in line; each gets exactly one reply. */
  add(request: HistoryRequest): void;
  /** Another tab asks for the file: the turn ends once the requests in line are served. */
  letGo(): void;
}

type Outcome = { readonly value: unknown } | { readonly failure: string };

interface Waiting {
  readonly request: HistoryRequest;
  answered: boolean;
}

export function historyQueue(deps: HistoryQueueDeps): HistoryQueue {
  const line: Waiting[] = [];
  let turn: Promise<void> | null = null;
  let holding = false;
  let asked = false;
  // set while a turn keeps the file: called with true when a request comes, false to let go
  let wake: ((more: boolean) => void) | null = null;

  function answer(waiting: Waiting, outcome: Outcome): void {
    if (!waiting.answered) {
      waiting.answered = true;
      deps.reply({ id: waiting.request.id, ...outcome });
    } else if ('failure' in outcome) {
      // a write already answered while it waited: only the log can hear of its failure
      deps.log(`${describe(waiting.request)} was not written: ${outcome.failure}`);
    }
  }

  async function serve(): Promise<void> {
    holding = true;
    try {
      const opened = await deps.openTurn();
      try {
        for (;;) {
          for (let next = line.shift(); next; next = line.shift()) {
            answer(next, perform(opened.history, next.request));
          }
          // what comes in meanwhile waits for this tab's next turn
          if (asked || (await deps.othersWaiting())) break;
          if (line.length === 0 && !(await moreBeforeLong())) break;
        }
      } finally {
        opened.end();
      }
    } finally {
      holding = false;
      asked = false;
    }
  }

  function moreBeforeLong(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        settle(false);
      }, deps.keepMs);
      const settle = (more: boolean) => {
        clearTimeout(timer);
        wake = null;
        resolve(more);
      };
      wake = settle;
    });
  }

  function takeTurn(): void {
    turn ??= deps
      .withLock(serve)
      .catch((failure: unknown) => {
        const { message } = asError(failure);
        for (const waiting of line.splice(0)) answer(waiting, { failure: message });
      })
      .finally(() => {
        turn = null;
        if (line.length > 0) takeTurn();
      });
  }

  function runOutOfPatience(waiting: Waiting): void {
    if (holding || waiting.answered || !line.includes(waiting)) return;
    if (isWrite(waiting.request)) {
      answer(waiting, { value: undefined });
    } else {
      line.splice(line.indexOf(waiting), 1);
      answer(waiting, { failure: IN_ANOTHER_TAB });
    }
  }

  return {
    add(request) {
      const waiting: Waiting = { request, answered: false };
      line.push(waiting);
      setTimeout(() => {
        runOutOfPatience(waiting);
      }, deps.patienceMs);
      if (wake) wake(true);
      else takeTurn();
    },
    letGo() {
      if (!holding) return;
      asked = true;
      wake?.(false);
    },
  };
}

const isWrite = (call: HistoryCall) =>
  call.operation === 'addRecentRoute' || call.operation === 'addRecentTrip';

function describe(call: HistoryCall): string {
  switch (call.operation) {
    case 'addRecentRoute':
      return `Recent route ${call.route.route_number ?? String(call.route.route_id)}`;
    case 'addRecentTrip':
      return `Recent trip ${call.origin} to ${call.destination}`;
    default:
      return call.operation;
  }
}

function perform(history: HistoryDatabase, call: HistoryCall): Outcome {
  try {
    switch (call.operation) {
      case 'recentRoutes':
        return { value: history.recentRoutes() };
      case 'recentTrips':
        return { value: history.recentTrips() };
      case 'addRecentRoute':
        history.addRecentRoute(call.route);
        return { value: undefined };
      case 'addRecentTrip':
        history.addRecentTrip(call.origin, call.destination);
        return { value: undefined };
    }
  } catch (failure) {
    return { failure: asError(failure).message };
  }
}
