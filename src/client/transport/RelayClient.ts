// The browser's side of `get`: asks the app server's relay, which holds the pinned transport, and
// hands back its body or the failure it reports, unchanged.
import { RequestError, type RequestErrorKind } from './RequestError.ts';
import { encodeQuery } from './encodeQuery.ts';
import type { Query, TransitApiClient } from './TransitApiClient.ts';

/** Every endpoint path is served by the app server under this prefix. */
export const RELAY_PREFIX = '/api';

export interface RelayClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Envelope {
  readonly kind: string;
  readonly message: string;
}

function readEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || !('error' in value)) return null;
    const error: unknown = value.error;
    if (typeof error !== 'object' || error === null) return null;
    if (!('kind' in error) || !('message' in error)) return null;
    const { kind, message } = error;
    return typeof kind === 'string' && typeof message === 'string' ? { kind, message } : null;
  } catch {
    return null;
  }
}

function isPassedOn(kind: string): kind is Exclude<RequestErrorKind, 'NoResult'> {
  return kind === 'ConnectionFailed' || kind === 'Other';
}

export class RelayClient implements TransitApiClient {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: RelayClientOptions = {}) {
    this.#baseUrl = options.baseUrl ?? '';
    // Called through a wrapper: the browser's fetch throws when invoked on another `this`.
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? 20_000;
  }

  async get(path: string, query: Query): Promise<string | null> {
    const url = this.#baseUrl + RELAY_PREFIX + path + encodeQuery(query);
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this.#timeoutMs);
    try {
      const { status, bytes } = await this.#fetchBytes(url, controller.signal);
      return status === 200 ? decodeStrict(bytes) : failureResult(status, bytes);
    } finally {
      clearTimeout(timer);
    }
  }

  // Whatever breaks between the phone and the app server, a stall included, is the rider's
  // connection: the relay itself answers well within the time-out.
  async #fetchBytes(
    url: string,
    signal: AbortSignal,
  ): Promise<{ status: number; bytes: ArrayBuffer }> {
    try {
      const response = await this.#fetch(url, { method: 'GET', cache: 'no-store', signal });
      return { status: response.status, bytes: await response.arrayBuffer() };
    } catch (error) {
      const message = signal.aborted
        ? `No answer from the app server within ${this.#timeoutMs} ms`
        : textOf(error);
      throw new RequestError('ConnectionFailed', message, { cause: error });
    }
  }
}

function decodeStrict(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new RequestError('Other', textOf(error), { cause: error });
  }
}

// A failure comes as an envelope { error: { kind, message } }; "NoResult" is the only one that
// is not thrown.
function failureResult(status: number, bytes: ArrayBuffer): null {
  const envelope = readEnvelope(new TextDecoder().decode(bytes));
  if (envelope === null) {
    throw new RequestError('Other', `The app server answered with status ${status}`);
  }
  if (envelope.kind === 'NoResult') return null;
  if (isPassedOn(envelope.kind)) throw new RequestError(envelope.kind, envelope.message);
  throw new RequestError(
    'Other',
    `The app server refused the request (${envelope.kind}): ${envelope.message}`,
  );
}
