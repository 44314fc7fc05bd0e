// The service's own addresses beside the operator's API: liveness, readiness and health. They need
// no token and give nothing a rider's call could not learn, besides the feeds' figures.
import type { FeedStatus } from './feeds/watchFeed.ts';
import type { LiveState } from './realtime/matchRealtime.ts';
import type { RealtimeFeed } from './realtime/RealtimeFeed.ts';
import type { FeedPart } from './realtime/realtimeFeeds.ts';
import type { ServedNetwork } from './servedNetwork.ts';

/**
 * Everything the answers are built from, `now` included, so healthAnswer reads no clock and keeps
 * no state of its own.
 */
export interface HealthView {
  readonly served: ServedNetwork;
  readonly ready: boolean;
  readonly staticFeed: FeedStatus | null;
  /**
   * `part` picks the feed's match figures out of `live`; a null `feed` gives null times and 0
   * entities.
   */
  readonly realtime: readonly { part: FeedPart; status: FeedStatus; feed: RealtimeFeed | null }[];
  readonly live: LiveState | null;
  readonly now: Date;
}

export const HEALTH_PATHS = new Set(['/livez', '/readyz', '/health']);

/**
 * Any path but the first two gets the full health body: the path is not checked against
 * HEALTH_PATHS here.
 */
export function healthAnswer(path: string, view: HealthView): { status: number; body: string } {
  if (path === '/livez') return { status: 200, body: JSON.stringify({ live: true }) };
  if (path === '/readyz') {
    return { status: view.ready ? 200 : 503, body: JSON.stringify({ ready: view.ready }) };
  }
  const { network } = view.served;
  // Feed timestamps are in seconds, getTime() in milliseconds: a feed stamped 1000 and read at
  // 1090400 ms is 90 s old.
  const nowSeconds = view.now.getTime() / 1000;
  const body = {
    ready: view.ready,
    network: {
      summary: view.served.summary,
      routes: network.routes.length,
      stops: network.stops.length,
      ...(view.staticFeed && { feed: feedFields(view.staticFeed) }),
    },
    realtime: view.realtime.map(({ part, status, feed }) => ({
      ...feedFields(status),
      feedTime: feed?.timestamp ? new Date(feed.timestamp * 1000).toISOString() : null,
      ageSeconds: feed?.timestamp ? Math.round(nowSeconds - feed.timestamp) : null,
      entities: feed?.entityCount ?? 0,
      ...view.live?.[part],
    })),
  };
  // The status is 200 even while `ready` is false; of the three answers, /readyz alone turns that
  // into a 503.
  return { status: 200, body: JSON.stringify(body) };
}

/**
 * Names each field it copies, so one added to FeedStatus stays out of the answer until it is
 * listed here.
 */
function feedFields(status: FeedStatus) {
  const time = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  return {
    name: status.name,
    location: status.location,
    state: status.state,
    lastGoodFetch: time(status.lastGoodFetch),
    lastChange: time(status.lastChange),
    lastError: status.lastError,
  };
}
