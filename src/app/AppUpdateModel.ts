// A new version of the app, offered once its worker has installed and waits: the notice shows, and
// the page reloads only when the rider asks, once the new worker has taken the page over. An open
// screen is never reloaded under the rider.
import { createStore, type ReadableStore } from './viewStore.ts';

export interface AppWorkerEvents {
  /** A new version has installed and waits for the open pages of the old one. */
  readonly waiting: () => void;
  /** A worker has taken this page over: the new version's, once it waited. */
  readonly controlling: () => void;
}

/** The app's service worker, as updates need it; webAppWorker.ts is its web adapter. */
export interface AppWorker {
  /** Registers the worker and reports what becomes of it. */
  start(events: AppWorkerEvents): void;
  /** Asks the server whether there is a new version. */
  update(): Promise<void>;
  /** Tells the waiting version to take over. */
  skipWaiting(): void;
}

export interface AppUpdateDeps {
  readonly worker: AppWorker;
  readonly now: () => number;
  readonly reload: () => void;
  readonly log: (line: string) => void;
}

export interface AppUpdateState {
  /** A new version has installed: the notice shows. */
  readonly ready: boolean;
}

export interface AppUpdates extends ReadableStore<AppUpdateState> {
  /** At start: registers the worker and looks for a new version. */
  start(): void;
  /** The rider is back in the app: looks again, unless it looked a moment ago. */
  cameToForeground(): void;
  /** The rider tapped "Reload". */
  reload(): void;
}

// A rider switches apps often; one look a minute is plenty for a deploy to reach them.
export const LOOK_AGAIN_AFTER_MS = 60_000;

export function createAppUpdateModel(deps: AppUpdateDeps): AppUpdates {
  const store = createStore<AppUpdateState>({ ready: false });
  let lookedAt = -Infinity;
  let asked = false;
  // the waiting version took this page over without a tap here (in another tab of the app)
  let takenOver = false;
  let reloading = false;

  function look(): void {
    lookedAt = deps.now();
    deps.worker.update().catch((failure: unknown) => {
      deps.log(`Looking for a new version failed: ${String(failure)}`);
    });
  }

  function reloadOnce(): void {
    if (reloading) return;
    reloading = true;
    deps.reload();
  }

  return {
    ...store.readonly,
    start() {
      deps.worker.start({
        waiting() {
          // a newer version than the one that took over: only it brings the page up to date
          takenOver = false;
          store.update({ ready: true });
          if (asked) deps.worker.skipWaiting();
        },
        controlling() {
          // a first visit comes under its first worker: nothing new to offer
          if (!store.getSnapshot().ready) return;
          takenOver = true;
          if (asked) reloadOnce();
        },
      });
      look();
    },
    cameToForeground() {
      const since = deps.now() - lookedAt;
      // a clock set back looks at once rather than never
      if (since < 0 || since >= LOOK_AGAIN_AFTER_MS) look();
    },
    reload() {
      if (!store.getSnapshot().ready) return;
      asked = true;
      if (takenOver) reloadOnce();
      else deps.worker.skipWaiting();
    },
  };
}
