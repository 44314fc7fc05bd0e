// Keeps a feed's latest good data coming from its source, an address polled or a file read once or
// on each change, and rides out a failing source: its last good data stays, it is tried again less
// and less often, and the log gets one line per change of its health.
import { createHash } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import { describeFeedLocation, type FeedLocation } from './FeedLocation.ts';
import { createFeedTracker, type FeedStatus } from './feedTracker.ts';
import { formatBytes, reasonOf } from './feedText.ts';
import { fetchOverHttp, type Validators } from './fetchOverHttp.ts';
import { readFeedFile } from './readFeedFile.ts';
import { retryDelayMs } from './retryDelay.ts';
import { watchFileChanges } from './watchFileChanges.ts';

export type { FeedStatus } from './feedTracker.ts';

export interface FeedWatchOptions<T> {
  /** for log lines, e.g. "vehicle positions" */
  readonly name: string;
  /** from parseFeedLocation */
  readonly location: FeedLocation;
  /** how often an address is polled; files are not polled by it */
  readonly intervalMs: number;
  /** one fetch's deadline, from connecting to the body's last byte */
  readonly deadlineMs: number;
  /** a larger body or file is refused */
  readonly maxBytes: number;
  /** a file is read once, or again each time it changes */
  readonly fileMode: 'once' | 'watch';
  /** decodes the bytes; throwing (or rejecting) says the data is bad, with the reason logged */
  readonly accept: (bytes: Uint8Array) => T | Promise<T>;
  /** gets every newly accepted version, never a bad one, never after stop() */
  readonly onData: (data: T) => void;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  /** PEM certificates trusted for https besides the system's: a private authority or a pinned one */
  readonly ca?: string;
}

export interface FeedWatch {
  /** settles (never rejects) once the first fetch or read is over, good or bad */
  readonly firstAttempt: Promise<void>;
  status(): FeedStatus;
  /** clears the timers, aborts a fetch in flight and closes the watchers; settles once all is still */
  stop(): Promise<void>;
}

const MiB = 1024 * 1024;

/** For a GTFS-Realtime source. */
export const REALTIME_FEED = {
  intervalMs: 15_000,
  deadlineMs: 10_000,
  maxBytes: 64 * MiB,
  fileMode: 'once',
} as const satisfies Partial<FeedWatchOptions<unknown>>;

/** For a static GTFS feed: checked daily, and given the time a large zip takes to come. */
export const STATIC_FEED = {
  intervalMs: 24 * 3600_000,
  deadlineMs: 5 * 60_000,
  maxBytes: 512 * MiB,
  fileMode: 'watch',
} as const satisfies Partial<FeedWatchOptions<unknown>>;

export function watchFeed<T>(options: FeedWatchOptions<T>): FeedWatch {
  const { location, log } = options;
  const tracker = createFeedTracker(
    options.name,
    describeFeedLocation(location),
    log,
    options.now ?? Date.now,
  );
  const lifetime = new AbortController();
  const stopped = (): boolean => lifetime.signal.aborted;
  let acceptedHash: string | null = null;
  let firstDone!: () => void;
  const firstAttempt = new Promise<void>((resolve) => {
    firstDone = resolve;
  });

  /** Hands bytes to `accept` unless they are the ones held; true when they are good. */
  async function offer(bytes: Uint8Array): Promise<boolean> {
    const hash = createHash('sha256').update(bytes).digest('base64');
    const detail = formatBytes(bytes.byteLength);
    if (hash === acceptedHash) {
      tracker.succeeded({ changed: false, detail });
      return true;
    }
    try {
      const data = await options.accept(bytes);
      if (stopped()) return false;
      options.onData(data);
    } catch (failure) {
      if (!stopped()) tracker.failed(reasonOf(failure));
      return false;
    }
    acceptedHash = hash;
    tracker.succeeded({ changed: true, detail });
    return true;
  }

  // one attempt at a time; `running` is the latest, which stop() waits for
  let running: Promise<void>;
  let closeSource: () => Promise<void>;

  if (location.kind === 'url') {
    const agent = new Agent(
      options.ca === undefined
        ? {}
        : { connect: { ca: [...rootCertificates, options.ca], allowPartialTrustChain: true } },
    );
    let validators: Validators | null = null;
    let timer: NodeJS.Timeout | undefined;
    const attempt = async (): Promise<void> => {
      try {
        const outcome = await fetchOverHttp(location.url, {
          validators,
          deadlineMs: options.deadlineMs,
          maxBytes: options.maxBytes,
          dispatcher: agent,
          signal: lifetime.signal,
        });
        if (outcome.kind === 'unchanged') {
          tracker.succeeded({ changed: false, detail: 'not modified' });
        } else if (await offer(outcome.bytes)) {
          ({ validators } = outcome);
        }
      } catch (failure) {
        if (!stopped()) tracker.failed(reasonOf(failure));
      }
      firstDone();
      if (stopped()) return;
      const failures = tracker.status().consecutiveFailures;
      timer = setTimeout(
        () => {
          running = attempt();
        },
        retryDelayMs(options.intervalMs, failures),
      );
    };
    running = attempt();
    closeSource = async () => {
      clearTimeout(timer);
      await running;
      await agent.destroy();
    };
  } else {
    const { path } = location;
    const read = async (): Promise<void> => {
      try {
        const { bytes } = await readFeedFile(path, options.maxBytes);
        if (!stopped()) await offer(bytes);
      } catch (failure) {
        if (!stopped()) tracker.failed(reasonOf(failure));
      }
      firstDone();
    };
    const changes =
      options.fileMode === 'watch'
        ? watchFileChanges(path, (signature) => {
            running = running.then(() => {
              if (stopped()) return;
              // a file gone is a failure of its own; its replacement is read when it comes
              if (signature === null) tracker.failed('no such file');
              else return read();
            });
          })
        : null;
    running = read();
    closeSource = async () => {
      changes?.close();
      await running;
    };
  }

  return {
    firstAttempt,
    status: () => tracker.status(),
    async stop() {
      lifetime.abort();
      firstDone();
      await closeSource();
    },
  };
}
