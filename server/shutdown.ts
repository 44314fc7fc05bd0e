// A graceful stop of an HTTP server behind a load balancer: once it starts, the readiness probe
// says no, the listening socket closes, idle kept-alive connections are closed, and every answer
// still to be written says `Connection: close`, so each connection ends after its request in
// flight. What is still open when the time is up is cut.
import type { Server, ServerResponse } from 'node:http';

export interface ShutdownReport {
  /** Requests that were being answered when the stop began. */
  readonly inFlight: number;
  /** Requests still being answered when the time was up, whose connections were cut. */
  readonly cut: number;
  readonly ms: number;
}

export interface Shutdown {
  readonly draining: boolean;
  readonly inFlight: number;
  /** Resolves once the last connection has closed, `graceMs` at the latest. */
  drain(graceMs: number): Promise<ShutdownReport>;
}

export function trackShutdown(server: Server): Shutdown {
  const answering = new Set<ServerResponse>();
  let draining = false;
  // ahead of the app's own listener, so an answer started during the drain is marked before it
  server.prependListener('request', (_req, res: ServerResponse) => {
    if (draining) res.setHeader('Connection', 'close');
    answering.add(res);
    res.once('close', () => {
      answering.delete(res);
      // an answer sent before the drain kept its connection alive: it is idle now
      if (draining) {
        setImmediate(() => {
          server.closeIdleConnections();
        });
      }
    });
  });
  let drained: Promise<ShutdownReport> | null = null;
  return {
    get draining() {
      return draining;
    },
    get inFlight() {
      return answering.size;
    },
    drain(graceMs) {
      drained ??= new Promise((resolve) => {
        draining = true;
        const started = performance.now();
        const inFlight = answering.size;
        for (const res of answering) {
          if (!res.headersSent) res.setHeader('Connection', 'close');
        }
        let cut = 0;
        const deadline = setTimeout(() => {
          cut = answering.size;
          server.closeAllConnections();
        }, graceMs);
        // closes the idle connections too
        server.close(() => {
          clearTimeout(deadline);
          resolve({ inFlight, cut, ms: performance.now() - started });
        });
      });
      return drained;
    },
  };
}
