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

export interface RealtimeFeeds {
  /** settles once every source has been tried once */
  readonly firstPolls: Promise<void>;
  latest(): LatestFeeds;
  statuses(): readonly FeedStatus[];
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
    part: keyof LatestFeeds,
  ): FeedWatch =>
    watchFeed({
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
    firstPolls: Promise.all(watches.map((source) => source.firstAttempt)).then(() => undefined),
    latest: () => latest,
    statuses: () => watches.map((source) => source.status()),
    stop: async () => {
      await Promise.all(watches.map((source) => source.stop()));
    },
  };
}

/** A feed's location, or a start stopped by one line naming its setting. */
