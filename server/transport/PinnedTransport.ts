// The one piece of code that talks to the operator's service: it trusts only the pinned
// certificates, sends the access token as its only header and applies the time-out and retry rule,
// with every call bounded in time and in answer size whatever the service does.
import { isIPv6 } from 'node:net';
import { createSecureContext } from 'node:tls';
import { Agent, type Dispatcher } from 'undici';
import { encodeQuery } from '../../src/client/transport/encodeQuery.ts';
import { RequestError } from '../../src/client/transport/RequestError.ts';
import type {
  DebugLog,
  Query,
  TransitApiClient,
} from '../../src/client/transport/TransitApiClient.ts';
import { classifyFailure } from './classifyFailure.ts';
import { ConnectionSlots, type Release } from './ConnectionSlots.ts';
import { pinnedConnector } from './pinnedConnector.ts';
import { readPinnedCertificates } from './readPinnedCertificates.ts';

export interface PinnedTransportOptions {
  readonly host: string;
  readonly port: number;
  readonly token: string;
  /** One or more PEM certificates; a server whose chain leads to any of them is trusted. */
  readonly pinnedCertificatePem: string;
  readonly log: DebugLog;
  /** Told of each retry besides the log line, with the endpoint's path (the server counts them). */
  readonly onRetry?: (path: string) => void;
  readonly connectTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
  /** From the answer's headers to the end of its body. */
  readonly bodyTimeoutMs?: number;
  readonly maxBodyBytes?: number;
  readonly idleTimeoutMs?: number;
  readonly attempts?: number;
  readonly maxConnections?: number;
}

const DEFAULTS = {
  connectTimeoutMs: 3000,
  responseTimeoutMs: 2000,
  // The largest real answer arrives in well under a second; a body still coming after 10 s is
  // the service failing, and the rider has long given up.
  bodyTimeoutMs: 10_000,
  // Far above the largest real answer (a few hundred kB), far below what would strain the server.
  maxBodyBytes: 16 * 1024 * 1024,
  idleTimeoutMs: 60_000,
  attempts: 3,
  maxConnections: 16,
  onRetry: (): void => undefined,
};

// Bodies we do not use (statuses other than 200) are read to their end so the connection can
// serve again, but only up to this size; beyond it the connection is dropped.
const DRAIN_LIMIT_BYTES = 128 * 1024;

// undici's own timers only back ours up, should one of them ever be missed.
const BACKSTOP_MS = 1000;

const TIMED_OUT = Symbol('timed out');
const TIMED_OUT_UNSENT = Symbol('timed out waiting for a connection');
type Exchange = string | null | typeof TIMED_OUT | typeof TIMED_OUT_UNSENT;

export class PinnedTransport implements TransitApiClient {
  readonly #options: Required<PinnedTransportOptions>;
  readonly #origin: string;
  readonly #pinnedPems: readonly string[];
  readonly #slots: ConnectionSlots;
  #agent: Agent | null = null;

  /** Throws a plain Error when the pinned PEM text holds no readable certificate. */
  constructor(options: PinnedTransportOptions) {
    this.#options = { ...DEFAULTS, ...options };
    const host = isIPv6(options.host) ? `[${options.host}]` : options.host;
    this.#origin = `https://${host}:${options.port}`;
    this.#pinnedPems = readPinnedCertificates(options.pinnedCertificatePem).map((certificate) =>
      certificate.toString(),
    );
    this.#slots = new ConnectionSlots(this.#options.maxConnections);
  }

  /**
   * The body of a 200 answer, or null after three response time-outs or for another status.
   * When `signal` aborts, the attempt in flight is dropped with its connection and the call
   * rejects at once with `signal.reason` (an AbortError DOMException unless the caller chose
   * another reason), never with a RequestError, so a caller that aborted can tell and ignore it.
   */
  async get(path: string, query: Query, signal?: AbortSignal): Promise<string | null> {
    signal?.throwIfAborted();
    const agent = this.#client();
    const target = path + encodeQuery(query);
    // An attempt that timed out before it could be sent keeps its place at the front of the
    // queue: the service never had it, and retries of stalled calls must not starve it.
    let ahead = false;
    for (let attempt = 0; attempt < this.#options.attempts; attempt++) {
      const outcome = await this.#exchange(agent, target, signal, ahead);
      if (outcome !== TIMED_OUT && outcome !== TIMED_OUT_UNSENT) return outcome;
      ahead = outcome === TIMED_OUT_UNSENT;
      this.#options.log('Retrying...');
      this.#options.onRetry(path);
    }
    return null;
  }

  /** The pool's open connections to the service. */
  openConnections(): number {
    // a pool of one connection is a single client, whose count is whether it is connected
    const pools = Object.values(this.#agent?.stats ?? {});
    return pools.reduce((sum, pool) => sum + Number(pool.connected), 0);
  }

  /** Drops the pool and every request still in it; a later `get` starts a new pool. */
  async close(): Promise<void> {
    const agent = this.#agent;
    this.#agent = null;
    await agent?.destroy();
  }

  #client(): Agent {
    if (this.#agent !== null) return this.#agent;
    const { connectTimeoutMs, responseTimeoutMs, bodyTimeoutMs, idleTimeoutMs } = this.#options;
    // A partial chain lets any pinned certificate be the anchor: the server's own, the authority
    // that issued it, or an intermediate, without also having to trust that one's root.
    const secureContext = createSecureContext({
      ca: [...this.#pinnedPems],
      allowPartialTrustChain: true,
    });
    this.#agent = new Agent({
      connections: this.#options.maxConnections,
      keepAliveTimeout: idleTimeoutMs,
      keepAliveMaxTimeout: idleTimeoutMs,
      headersTimeout: responseTimeoutMs + BACKSTOP_MS,
      bodyTimeout: bodyTimeoutMs + BACKSTOP_MS,
      connect: pinnedConnector(secureContext, connectTimeoutMs),
    });
    return this.#agent;
  }

  /**
   * One attempt: the body, null for a status other than 200, or TIMED_OUT. Its response time
   * counts from the moment it was made, including any wait for a free connection, but not the
   * time to set up a new connection, which has its own deadline.
   */
  #exchange(
    agent: Agent,
    target: string,
    signal: AbortSignal | undefined,
    ahead: boolean,
  ): Promise<Exchange> {
    const { responseTimeoutMs, bodyTimeoutMs, maxBodyBytes, token } = this.#options;
    const madeAt = performance.now();
    return new Promise((resolve, reject) => {
      // queued for a connection, connecting, waiting for headers, reading a 200 body, draining
      // another status's body, or done (settled, with anything still in flight dropped)
      let phase: 'queued' | 'connecting' | 'waiting' | 'reading' | 'draining' | 'done' = 'queued';
      let timer: NodeJS.Timeout | undefined;
      let controller: Dispatcher.DispatchController | null = null;
      let release: Release | null = null;
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let text = '';
      let received = 0;
      let leaveQueue = (): void => undefined;
      // what is left of the response time once a connection was free
      let responseTimeLeft = responseTimeoutMs;

      const settle = (outcome: () => void): void => {
        if (phase === 'done') return;
        const wasQueued = phase === 'queued';
        phase = 'done';
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (wasQueued) leaveQueue();
        outcome();
      };
      // Settles now; an answer still in flight is cut off, which closes its connection, so a
      // misbehaving service never keeps it from other calls.
      const giveUp = (outcome: () => void): void => {
        settle(outcome);
        controller?.abort(new Error('The transport gave up this request'));
      };
      const fail = (error: unknown): void => {
        giveUp(() => {
          reject(
            error instanceof RequestError ? error : classifyFailure(error, controller !== null),
          );
        });
      };
      const failOther = (message: string): void => {
        fail(new RequestError('Other', message));
      };
      const timeOut = (): void => {
        const sent = phase !== 'queued';
        giveUp(() => {
          resolve(sent ? TIMED_OUT : TIMED_OUT_UNSENT);
        });
      };
      const onAbort = (): void => {
        giveUp(() => {
          reject(signal?.reason as Error);
        });
      };
      // The request is over for undici: its connection serves again (or is gone). undici hands a
      // kept-alive socket back one loop turn later, so the slot, and an answer, wait for that turn:
      // the caller's next call then finds the connection free instead of opening another.
      const finished = (outcome?: () => void): void => {
        clearTimeout(timer);
        setImmediate(() => {
          release?.();
          if (outcome) settle(outcome);
        });
      };

      const handler: Dispatcher.DispatchHandler = {
        // Called as the request goes onto a connected socket: sending starts here.
        onRequestStart: (requestController) => {
          controller = requestController;
          if (phase !== 'connecting') {
            requestController.abort(new Error('The transport gave up this request'));
            return;
          }
          phase = 'waiting';
          timer = setTimeout(timeOut, responseTimeLeft);
        },
        onResponseStart: (_controller, statusCode) => {
          // informational answers (103 Early Hints) come before the real one
          if (statusCode < 200 || phase !== 'waiting') return;
          clearTimeout(timer);
          phase = statusCode === 200 ? 'reading' : 'draining';
          // Past the deadline the call fails as Other, not as a connection failure: the service
          // did answer, and nothing is wrong with the way to it.
          timer = setTimeout(() => {
            if (phase === 'draining') {
              giveUp(() => {
                resolve(null);
              });
            } else failOther(`The answer's body did not end within ${String(bodyTimeoutMs)} ms`);
          }, bodyTimeoutMs);
        },
        onResponseData: (_controller, chunk) => {
          received += chunk.length;
          if (phase === 'draining') {
            if (received > DRAIN_LIMIT_BYTES) {
              giveUp(() => {
                resolve(null);
              });
            }
          } else if (phase === 'reading') {
            if (received > maxBodyBytes) {
              failOther(`The answer's body is larger than ${String(maxBodyBytes)} bytes`);
              return;
            }
            try {
              text += decoder.decode(chunk, { stream: true });
            } catch (error) {
              fail(error);
            }
          }
        },
        onResponseEnd: () => {
          if (phase === 'draining') {
            finished(() => {
              resolve(null);
            });
          } else if (phase === 'reading') {
            try {
              text += decoder.decode();
              finished(() => {
                resolve(text);
              });
            } catch (error) {
              finished();
              fail(error);
            }
          } else finished();
        },
        // The status alone decides a non-200 answer, however its body ends.
        onResponseError: (_controller, error) => {
          if (phase === 'draining') {
            finished(() => {
              resolve(null);
            });
          } else {
            finished();
            fail(error);
          }
        },
      };

      const dispatch = (slot: Release): void => {
        release = slot;
        if (phase !== 'queued') {
          slot();
          return;
        }
        phase = 'connecting';
        // a new connection has its own deadline; the response time resumes once it is up
        clearTimeout(timer);
        responseTimeLeft = Math.max(0, responseTimeoutMs - (performance.now() - madeAt));
        try {
          agent.dispatch(
            {
              origin: this.#origin,
              path: target,
              method: 'GET',
              headers: { 'Default-Route': token },
            },
            handler,
          );
        } catch (error) {
          slot();
          fail(error);
        }
      };

      signal?.addEventListener('abort', onAbort, { once: true });
      timer = setTimeout(timeOut, responseTimeoutMs);
      leaveQueue = this.#slots.take(dispatch, ahead);
    });
  }
}
