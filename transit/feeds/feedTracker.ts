// A feed's health as its watcher sees it, and the log lines that tell of each change of it: one
// when it starts, fails, fails differently or comes back, never one per poll. Reasons that differ
// in their numbers only ("at offset 6", "at offset 9") are the same failure going on.
import { formatClock } from './feedText.ts';

/** Takes a feed's news: a failure is a warning, a start, a recovery or a new version is not. */
export type FeedLog = (line: string, level: 'info' | 'warn') => void;

export interface FeedStatus {
  readonly name: string;
  /** without credentials or query values */
  readonly location: string;
  readonly state: 'starting' | 'ok' | 'failing';
  /** ms epoch of the last fetch or read whose data was accepted or confirmed unchanged */
  readonly lastGoodFetch: number | null;
  /** ms epoch when the accepted data last changed */
  readonly lastChange: number | null;
  /** kept after a recovery, as the last thing that went wrong */
  readonly lastError: string | null;
  readonly consecutiveFailures: number;
}

export interface GoodFetch {
  /** false when the data is the one already held (HTTP 304, or the same bytes) */
  readonly changed: boolean;
  /** what came, for the log line, e.g. "1.5 MiB" */
  readonly detail: string;
}

export interface FeedTracker {
  succeeded(fetch: GoodFetch): void;
  failed(reason: string): void;
  status(): FeedStatus;
}

export function createFeedTracker(
  name: string,
  location: string,
  log: FeedLog,
  now: () => number,
): FeedTracker {
  let status: FeedStatus = {
    name,
    location,
    state: 'starting',
    lastGoodFetch: null,
    lastChange: null,
    lastError: null,
    consecutiveFailures: 0,
  };
  let failingSince = 0;

  return {
    succeeded({ changed, detail }) {
      const at = now();
      if (status.state === 'starting') log(`${name}: ok: ${detail} from ${location}`, 'info');
      if (status.state === 'failing') {
        const failures = status.consecutiveFailures;
        log(
          `${name}: back: ${detail}, after ${failures} ${failures === 1 ? 'failure' : 'failures'} since ${formatClock(failingSince, at)}`,
          'info',
        );
      }
      status = {
        ...status,
        state: 'ok',
        lastGoodFetch: at,
        lastChange: changed ? at : status.lastChange,
        consecutiveFailures: 0,
      };
    },
    failed(reason) {
      const at = now();
      if (status.state !== 'failing') failingSince = at;
      if (status.state !== 'failing' || gist(reason) !== gist(status.lastError ?? '')) {
        const kept =
          status.lastGoodFetch === null
            ? `${location}, no data yet`
            : `keeping the data of ${formatClock(status.lastGoodFetch, at)}`;
        log(`${name}: failing: ${reason} (${kept})`, 'warn');
      }
      status = {
        ...status,
        state: 'failing',
        lastError: reason,
        consecutiveFailures: status.consecutiveFailures + 1,
      };
    },
    status: () => status,
  };
}

function gist(reason: string): string {
  return reason.replace(/\d+/g, '#');
}
