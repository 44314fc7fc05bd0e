// Keeps a feed's latest good data coming from its source, an address polled or a file read once or
// on each change, and rides out a failing source: its last good data stays, it is tried again less
// and less often, and the log gets one line per change of its health.
import { createHash } from 'node:crypto';
import { describeFeedLocation, type FeedLocation } from './FeedLocation.ts';
import type { FeedSink } from './FeedSink.ts';
import { createFeedTracker, type FeedLog, type FeedStatus } from './feedTracker.ts';
import { formatBytes, reasonOf } from './feedText.ts';
import { followFile } from './followFile.ts';
import { pollAddress } from './pollAddress.ts';

export type { FeedStatus } from './feedTracker.ts';

export interface FeedWatchOptions<T> {
  /** for log lines, e.g. "vehicle positions" */
  readonly name: string;
  /** from parseFeedLocation */
  readonly location: FeedLocation;
  /** how often an address is polled; files are not polled by it */
  readonly intervalMs: number;
  /** one fetch's deadline, from connecting to the body's last byte, redirects included */
  readonly deadlineMs: number;
  /** a larger body (once inflated) or file is refused */
  readonly maxBytes: number;
  /** a file is read once, or again each time it changes */
  readonly fileMode: 'once' | 'watch';
  /** decodes the bytes; throwing (or rejecting) says the data is bad, and its message why */
  readonly accept: (bytes: Uint8Array) => T | Promise<T>;
  /** gets every newly accepted version, never a bad one, never after stop(); throwing counts as bad */
  readonly onData: (data: T) => void;
  readonly log: FeedLog;
  readonly now?: () => number;
  /** PEM certificates trusted for https besides the system's: a private authority or a pinned one */
  readonly ca?: string;
}

export interface FeedWatch {
  /** settles (never rejects) once the first fetch or read is over, good or bad, or at stop() */
  readonly firstAttempt: Promise<void>;
  status(): FeedStatus;
  /** clears the timers, aborts a fetch in flight and closes the watchers; settles once all is still */
  stop(): Promise<void>;
}

const MiB = 1024 * 1024;

/** For a GTFS-Realtime source, polled as often as the settings say. */
export const REALTIME_FEED = {
  deadlineMs: 10_000,
  maxBytes: 64 * MiB,
  fileMode: 'once',
} as const satisfies Partial<FeedWatchOptions<unknown>>;

/** For a static GTFS feed: given the time a large zip takes to come. */
export const STATIC_FEED = {
  deadlineMs: 5 * 60_000,
  maxBytes: 512 * MiB,
  fileMode: 'watch',
} as const satisfies Partial<FeedWatchOptions<unknown>>;

export function watchFeed<T>(options: FeedWatchOptions<T>): FeedWatch {
  const { location } = options;
  const tracker = createFeedTracker(
    options.name,
    describeFeedLocation(location),
    options.log,
    options.now ?? Date.now,
  );
  const lifetime = new AbortController();
  const { signal } = lifetime;
  const stopped = (): boolean => signal.aborted;
  let firstDone!: () => void;
  const firstAttempt = new Promise<void>((resolve) => {
    firstDone = resolve;
  });
  // bytes the same as those accepted last are the data held: not decoded or handed on again
  let acceptedHash: string | null = null;

  const sink: FeedSink = {
    signal,
    async offer(bytes) {
      if (stopped()) return false;
      const hash = createHash('sha256').update(bytes).digest('base64');
      const changed = hash !== acceptedHash;
      if (changed) {
        try {
          const data = await options.accept(bytes);
          if (stopped()) return false;
          options.onData(data);
        } catch (failure) {
          sink.failed(failure);
          return false;
        }
        acceptedHash = hash;
      }
      tracker.succeeded({ changed, detail: formatBytes(bytes.byteLength) });
      return true;
    },
    unchanged() {
      if (!stopped()) tracker.succeeded({ changed: false, detail: 'not modified' });
    },
    failed(failure) {
      if (!stopped()) tracker.failed(reasonOf(failure));
    },
    attempted: () => {
      firstDone();
    },
    consecutiveFailures: () => tracker.status().consecutiveFailures,
  };

  const source =
    location.kind === 'url'
      ? pollAddress(location.url, options, sink)
      : followFile(location.path, options.fileMode, options.maxBytes, sink);

  return {
    firstAttempt,
    status: () => tracker.status(),
    async stop() {
      lifetime.abort();
      firstDone();
      await source.close();
    },
  };
}
