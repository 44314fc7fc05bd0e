// The addresses a process manager or load balancer asks: /livez while the process answers at all,
// /readyz while it should be sent riders. Readiness waits for the transit service's first answer
// and ends when the stop begins; a later outage of the service leaves it ready, since every app
// server shares the outage and the app's own files still serve.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const LIVENESS_PATH = '/livez';
export const READINESS_PATH = '/readyz';

// Three quiet spells of the upstream watch without an answer.
const LATELY_MS = 30_000;

export interface Health {
  readonly ready: boolean;
  readonly draining: boolean;
  readonly transit: {
    /** Whether the transit service answered within the last 30 s. */
    readonly answeredLately: boolean;
    readonly secondsSinceAnswer: number | null;
  };
}

export interface ProbeSources {
  /** When the transit service last answered (see `watchUpstream`). */
  readonly lastAnswerAt: () => number | null;
  /** Whether the graceful stop has begun. */
  readonly draining: () => boolean;
  readonly now?: () => number;
}

/** Answers a probe and says yes, or leaves the request and says no. */
export type ProbeRoute = (req: IncomingMessage, res: ServerResponse, pathname: string) => boolean;

export function health(sources: ProbeSources): Health {
  const draining = sources.draining();
  const answeredAt = sources.lastAnswerAt();
  const sinceMs = answeredAt === null ? null : (sources.now ?? Date.now)() - answeredAt;
  return {
    ready: answeredAt !== null && !draining,
    draining,
    transit: {
      answeredLately: sinceMs !== null && sinceMs < LATELY_MS,
      secondsSinceAnswer: sinceMs === null ? null : Math.round(sinceMs / 100) / 10,
    },
  };
}

export function createProbeRoute(sources: ProbeSources): ProbeRoute {
  return (req, res, pathname) => {
    if (pathname !== LIVENESS_PATH && pathname !== READINESS_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return true;
    }
    const state = health(sources);
    const [status, body] =
      pathname === LIVENESS_PATH ? [200, { live: true }] : [state.ready ? 200 : 503, state];
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    return true;
  };
}
