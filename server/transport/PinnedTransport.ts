// The one piece of code that talks to the operator's service: it trusts exactly the pinned
// certificate, sends the access token as its only header and applies the time-out and retry rule.
import { X509Certificate } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import { Agent, type Dispatcher } from 'undici';
import { encodeQuery } from '../../src/client/transport/encodeQuery.ts';
import type {
  DebugLog,
  Query,
  TransitApiClient,
} from '../../src/client/transport/TransitApiClient.ts';
import { classifyFailure } from './classifyFailure.ts';

export interface PinnedTransportOptions {
  readonly host: string;
  readonly port: number;
  readonly token: string;
  readonly pinnedCertificatePem: string;
  readonly log: DebugLog;
  readonly connectTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly attempts?: number;
  readonly maxConnections?: number;
}

const DEFAULTS = {
  connectTimeoutMs: 3000,
  responseTimeoutMs: 2000,
  idleTimeoutMs: 60_000,
  attempts: 3,
  maxConnections: 16,
};

// Bodies we do not use (late answers, statuses other than 200) are read to their end so the
// connection can serve again, but only up to this size; beyond it the connection is dropped.
const DRAIN_LIMIT_BYTES = 128 * 1024;

const TIMED_OUT = Symbol('timed out');
type Exchange = string | null | typeof TIMED_OUT;

export class PinnedTransport implements TransitApiClient {
  readonly #options: Required<PinnedTransportOptions>;
  readonly #origin: string;
  readonly #pinnedFingerprint: string;
  #agent: Agent | null = null;

  constructor(options: PinnedTransportOptions) {
    this.#options = { ...DEFAULTS, ...options };
    const host = isIPv6(options.host) ? `[${options.host}]` : options.host;
    this.#origin = `https://${host}:${options.port}`;
    this.#pinnedFingerprint = new X509Certificate(options.pinnedCertificatePem).fingerprint256;
  }

  async get(path: string, query: Query): Promise<string | null> {
    const agent = this.#client();
    const target = path + encodeQuery(query);
    for (let attempt = 0; attempt < this.#options.attempts; attempt++) {
      const outcome = await this.#exchange(agent, target);
      if (outcome !== TIMED_OUT) return outcome;
      this.#options.log('Retrying...');
    }
    return null;
  }

  /** Drops the pool and every request still in it; a later `get` starts a new pool. */
  async close(): Promise<void> {
    const agent = this.#agent;
    this.#agent = null;
    await agent?.destroy();
  }

  #client(): Agent {
    if (this.#agent !== null) return this.#agent;
    const { pinnedCertificatePem, connectTimeoutMs, responseTimeoutMs, idleTimeoutMs } =
      this.#options;
    this.#agent = new Agent({
      connections: this.#options.maxConnections,
      keepAliveTimeout: idleTimeoutMs,
      keepAliveMaxTimeout: idleTimeoutMs,
      // Our own timer answers the caller; this only frees the connection of a late answer.
      headersTimeout: responseTimeoutMs + idleTimeoutMs,
      bodyTimeout: idleTimeoutMs,
      // undici sends the host as SNI, and none for an IP address.
      connect: {
        ca: pinnedCertificatePem,
        timeout: connectTimeoutMs,
        rejectUnauthorized: true,
        checkServerIdentity: (hostname, certificate) =>
          checkServerIdentity(hostname, certificate) ?? this.#checkPinned(certificate),
      },
    });
    return this.#agent;
  }

  // The chain check alone would accept any leaf that a pinned authority signed.
  #checkPinned(certificate: PeerCertificate): Error | undefined {
    if (certificate.fingerprint256 === this.#pinnedFingerprint) return undefined;
    return Object.assign(
      new Error(`The server's certificate ${certificate.fingerprint256} is not the pinned one`),
      { code: 'ERR_TLS_CERT_NOT_PINNED' },
    );
  }

  /** One attempt: the body, null for a status other than 200, or TIMED_OUT. */
  #exchange(agent: Agent, target: string): Promise<Exchange> {
    const { responseTimeoutMs, token } = this.#options;
    return new Promise((resolve, reject) => {
      // waiting for headers, reading a 200 body, draining another status's body, or done (which
      // also drains whatever arrives after a time-out)
      let phase: 'waiting' | 'reading' | 'draining' | 'done' = 'waiting';
      let connected = false;
      let timer: NodeJS.Timeout | undefined;
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let text = '';
      let drained = 0;

      const finish = (settle: () => void): void => {
        clearTimeout(timer);
        if (phase === 'done') return;
        phase = 'done';
        settle();
      };
      const fail = (error: unknown): void => {
        finish(() => {
          reject(classifyFailure(error, connected));
        });
      };

      const handler: Dispatcher.DispatchHandler = {
        // Called as the request goes onto a connected socket: the response time starts here.
        onRequestStart: () => {
          connected = true;
          clearTimeout(timer);
          if (phase !== 'waiting') return;
          timer = setTimeout(() => {
            finish(() => {
              resolve(TIMED_OUT);
            });
          }, responseTimeoutMs);
        },
        onResponseStart: (_controller, statusCode) => {
          // informational answers (103 Early Hints) come before the real one
          if (statusCode < 200) return;
          clearTimeout(timer);
          if (phase === 'waiting') phase = statusCode === 200 ? 'reading' : 'draining';
        },
        onResponseData: (controller, chunk) => {
          if (phase !== 'reading') {
            drained += chunk.length;
            if (drained > DRAIN_LIMIT_BYTES) controller.abort(new Error('Unread body too large'));
            return;
          }
          try {
            text += decoder.decode(chunk, { stream: true });
          } catch (error) {
            fail(error);
          }
        },
        onResponseEnd: () => {
          if (phase === 'draining') {
            finish(() => {
              resolve(null);
            });
          } else if (phase === 'reading') {
            try {
              text += decoder.decode();
              finish(() => {
                resolve(text);
              });
            } catch (error) {
              fail(error);
            }
          }
        },
        // The status alone decides a non-200 answer, however its body ends.
        onResponseError: (_controller, error) => {
          if (phase === 'draining') {
            finish(() => {
              resolve(null);
            });
          } else fail(error);
        },
      };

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
        fail(error);
      }
    });
  }
}
