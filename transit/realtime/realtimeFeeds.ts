// The city's GTFS-Realtime feeds, kept fresh: each source polled (or read once), decoded, and the
// pair handed on whenever either changes.
import { settingLocation } from '../feeds/FeedLocation.ts';
import { REALTIME_FEED, watchFeed, type FeedStatus, type FeedWatch } from '../feeds/watchFeed.ts';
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
  log: (line: string) => void,
): RealtimeFeeds {
  let latest: LatestFeeds = { positions: null, updates: null };
  const watch = (
    name: string,
    setting: string,
    location: string,
    part: FeedPart,
  ): { part: FeedPart; watch: FeedWatch } => ({
    part,
    watch: watchFeed({
      ...REALTIME_FEED,
      intervalMs: sources.intervalMs,
      name,
      location: settingLocation(setting, location),
      accept: decodeRealtimeFeed,
      onData: (feed) => {
        latest = { ...latest, [part]: feed };
        onChange(latest);
      },
      log,
    }),
  });
  const watches = [
    ...(sources.vehiclePositions === null
      ? []
      : [
          watch(
            'vehicle positions',
            'TAVRIN_VEHICLE_POSITIONS',
            sources.vehiclePositions,
            'positions',
          ),
        ]),
    ...(sources.tripUpdates === null
      ? []
      : [watch('trip updates', 'TAVRIN_TRIP_UPDATES', sources.tripUpdates, 'updates')]),
  ];
  return {
    firstPolls: Promise.all(watches.map(({ watch }) => watch.firstAttempt)).then(() => undefined),
    latest: () => latest,
    statuses: () => watches.map(({ part, watch }) => ({ part, status: watch.status() })),
    stop: async () => {
      await Promise.all(watches.map(({ watch }) => watch.stop()));
    },
  };
}

/** A feed's location, or a start stopped by one line naming its setting. */
