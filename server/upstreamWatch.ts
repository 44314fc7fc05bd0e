// Whether the transit service answers, for the readiness probe: learnt from the relay's own calls
// and, while they are quiet, from a call that asks for nothing (the stops of a route that does
// not exist), so an idle app server still knows.
import type { Query, TransitApiClient } from '../src/client/transport/TransitApiClient.ts';

export interface UpstreamWatch {
  /** The client to relay through: every answer it gets is noted. */
  readonly client: TransitApiClient;
  /** When the service last answered, in `now`'s milliseconds; null before its first answer. */
  readonly lastAnswerAt: () => number | null;
  close(): void;
}

export interface UpstreamWatchOptions {
  /** A quiet spell this long brings a call that asks for nothing; null: one call at the start. */
  readonly everyMs?: number | null;
  readonly now?: () => number;
}

const QUIET_CALL: readonly [string, Query] = [
  '/qolvapi2/routestops',
  new Map([['route_id', '-1']]),
];

export function watchUpstream(
  upstream: TransitApiClient,
  options: UpstreamWatchOptions = {},
): UpstreamWatch {
  const { everyMs = 10_000, now = Date.now } = options;
  let lastAnswerAt: number | null = null;
  let asking = false;
  const closed = new AbortController();

  // Only a body counts: null is also what three time-outs give, and a failure is no answer.
  const client: TransitApiClient = {
    async get(path, query, signal) {
      const body = await upstream.get(path, query, signal);
      if (body !== null) lastAnswerAt = now();
      return body;
    },
  };
  const askIfQuiet = (): void => {
    const quiet = lastAnswerAt === null || (everyMs !== null && now() - lastAnswerAt >= everyMs);
    if (asking || !quiet) return;
    asking = true;
    void client
      .get(...QUIET_CALL, closed.signal)
      .catch(() => undefined) // the transport has logged what went wrong
      .finally(() => {
        asking = false;
      });
  };
  askIfQuiet();
  const timer = everyMs === null ? undefined : setInterval(askIfQuiet, everyMs).unref();
  return {
    client,
    lastAnswerAt: () => lastAnswerAt,
    close() {
      clearInterval(timer);
      closed.abort();
    },
  };
}
