// The city's GTFS-Realtime feeds, kept fresh: each source polled (or read once), decoded, and the
// pair handed on whenever either changes.
import { settingLocation } from '../feeds/FeedLocation.ts';
import type { FeedLog } from '../feeds/feedTracker.ts';
import { REALTIME_FEED, watchFeed, type FeedStatus } from '../feeds/watchFeed.ts';
import { decodeRealtimeFeed } from './decodeRealtimeFeed.ts';
import type { RealtimeFeed } from './RealtimeFeed.ts';

export interface RealtimeSources {
  readonly vehiclePositions: string | null;
  readonly tripUpdates: string | null;
  readonly intervalMs: number;
}

export interface LatestFeeds {
  readonly positions: RealtimeFeed | null;
  readonly updates: RealtimeFeed | null;
}

/** Which of the pair a feed is, as LatestFeeds and the live state's figures name it. */
export type FeedPart = keyof LatestFeeds;

export interface RealtimeFeeds {
  /** settles once every source has been tried once */
  readonly firstPolls: Promise<void>;
  latest(): LatestFeeds;
  statuses(): readonly { readonly part: FeedPart; readonly status: FeedStatus }[];
  stop(): Promise<void>;
}

export function watchRealtimeFeeds(
  sources: RealtimeSources,
  onChange: (feeds: LatestFeeds) => void,
  log: FeedLog,
): RealtimeFeeds {
  const pair = [
    ['vehicle positions', 'positions', 'TAVRIN_VEHICLE_POSITIONS', sources.vehiclePositions],
    ['trip updates', 'updates', 'TAVRIN_TRIP_UPDATES', sources.tripUpdates],
  ] as const;
  // every setting is read before any watch starts, so a bad one leaves nothing running
  const given = pair.flatMap(([name, part, setting, text]) =>
    text === null ? [] : [{ name, part, location: settingLocation(setting, text) }],
  );
  let latest: LatestFeeds = { positions: null, updates: null };
  const watches = given.map(({ name, part, location }) => ({
    part,
    watch: watchFeed({
      ...REALTIME_FEED,
      intervalMs: sources.intervalMs,
      name,
      location,
      accept: decodeRealtimeFeed,
      onData: (feed) => {
        latest = { ...latest, [part]: feed };
        onChange(latest);
      },
      log,
    }),
  }));
  return {
    firstPolls: Promise.all(watches.map(({ watch }) => watch.firstAttempt)).then(() => undefined),
    latest: () => latest,
    statuses: () => watches.map(({ part, watch }) => ({ part, status: watch.status() })),
    stop: async () => {
      await Promise.all(watches.map(({ watch }) => watch.stop()));
    },
  };
}
