// The page's side of the recent history: each operation is one request to the tab's worker, which
// keeps the database, answered by id; the lines the worker has for the debug log go to `log`. A
// worker that fails or cannot start fails the operations waiting on it; the next operation starts a
// new one.
import type { Route } from '../../client/records/Route.ts';
import type { RecentHistory } from '../RecentHistory.ts';
import { asError, type HistoryCall, type HistoryWorkerMessage } from './historyMessages.ts';

/** The part of a Worker the client uses. */
export type HistoryWorker = Pick<
  Worker,
  'postMessage' | 'terminate' | 'addEventListener' | 'removeEventListener'
>;

interface Waiting {
  readonly resolve: (value: unknown) => void;
  readonly reject: (failure: Error) => void;
}

export function workerRecentHistory(
  startWorker: () => HistoryWorker,
  log: (line: string) => void,
): RecentHistory {
  const waiting = new Map<number, Waiting>();
  let worker: HistoryWorker | null = null;
  let lastId = 0;

  function stop(failed: HistoryWorker, message: string): void {
    failed.terminate();
    if (worker !== failed) return;
    worker = null;
    for (const { reject } of waiting.values()) reject(new Error(message));
    waiting.clear();
  }

  function running(): HistoryWorker {
    if (worker) return worker;
    const started = startWorker();
    started.addEventListener('message', (event: MessageEvent<HistoryWorkerMessage>) => {
      const reply = event.data;
      if ('diagnostic' in reply) {
        log(reply.diagnostic);
        return;
      }
      const caller = waiting.get(reply.id);
      if (!caller) return;
      waiting.delete(reply.id);
      if ('failure' in reply) caller.reject(new Error(reply.failure));
      else caller.resolve(reply.value);
    });
    started.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      stop(started, `Recent history stopped: ${event.message || 'its worker failed to start'}`);
    });
    started.addEventListener('messageerror', () => {
      stop(started, 'Recent history stopped: a reply could not be read');
    });
    worker = started;
    return started;
  }

  function call<T>(request: HistoryCall): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      lastId += 1;
      const id = lastId;
      waiting.set(id, {
        resolve: (value) => {
          resolve(value as T);
        },
        reject,
      });
      try {
        running().postMessage({ ...request, id });
      } catch (failure) {
        waiting.delete(id);
        reject(asError(failure));
      }
    });
  }

  return {
    recentRoutes: () => call({ operation: 'recentRoutes' }),
    recentTrips: () => call({ operation: 'recentTrips' }),
    addRecentRoute: (route) => call({ operation: 'addRecentRoute', route: storedPart(route) }),
    addRecentTrip: (origin, destination) =>
      call({ operation: 'addRecentTrip', origin, destination }),
  } satisfies RecentHistory;
}

// Only the fields the table keeps cross to the worker; live buses point back at their route.
function storedPart(route: Route): Route {
  const { route_id, route_number, destination_label, service_type } = route;
  return { route_id, route_number, destination_label, service_type, vehicles: [] };
}

/** The history of a platform that cannot keep one: every operation fails with `reason`. */
export function unavailableHistory(reason: string): RecentHistory {
  const fail = () => Promise.reject(new Error(reason));
  return { recentRoutes: fail, recentTrips: fail, addRecentRoute: fail, addRecentTrip: fail };
}
