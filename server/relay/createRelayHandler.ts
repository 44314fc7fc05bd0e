// Serves the endpoint paths under RELAY_PREFIX by passing checked queries to the pinned transport.
// It is not an open proxy: the browser chooses an endpoint and its values, never a host or a URL.
// A failure reaches the browser as its kind and a fixed sentence; what went wrong upstream (hosts,
// addresses, certificates) is written to the server's log only. Each call is one log line and one
// count, under its endpoint's path: the query's values (a rider's position) are never written.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  NO_RESULT_MESSAGE,
  RequestError,
  noResult,
} from '../../src/client/transport/RequestError.ts';
import { RELAY_PREFIX } from '../../src/client/transport/RelayClient.ts';
import type { Query, TransitApiClient } from '../../src/client/transport/TransitApiClient.ts';
import { chooseCoding, type Coding } from '../acceptEncoding.ts';
import { compress, worthCompressing } from '../compression.ts';
import type { EventLog, LogLevel } from '../log/jsonLog.ts';
import { requestIdOf } from '../log/requestId.ts';
import type { AppServerMetrics } from '../metrics/appServerMetrics.ts';
import { messageOf } from '../transport/classifyFailure.ts';
import { createConnectionSignals } from './connectionSignals.ts';
import { readQuery } from './readQuery.ts';
import { RELAY_ENDPOINTS, type Endpoint } from './relayEndpoints.ts';

export { RELAY_PREFIX };

/** Whether a request path belongs to the relay rather than to the app's files. */
export function isRelayPath(pathname: string): boolean {
  return pathname.startsWith(RELAY_PREFIX + '/');
}

export interface RelayHandlerDeps {
  readonly client: TransitApiClient;
  readonly log: EventLog;
  /** None where nothing is counted (the dev server, benchmarks). */
  readonly metrics?: AppServerMetrics;
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export type RelayFailureKind = RequestError['kind'] | 'BadRequest';

/** How a call ended; `abandoned`: the browser went away before its answer. */
type RelayOutcome = 'ok' | RelayFailureKind | 'abandoned';

// The name a call that matched no endpoint is logged and counted under, whatever its path was.
const UNKNOWN_ENDPOINT = 'unknown';

const LEVEL: Readonly<Record<RelayOutcome, LogLevel>> = {
  ok: 'info',
  abandoned: 'info',
  BadRequest: 'warn',
  NoResult: 'error',
  ConnectionFailed: 'error',
  Other: 'error',
};

interface Handled {
  readonly endpoint: string;
  readonly outcome: RelayOutcome;
  /** None when no answer was written. */
  readonly status?: number;
  readonly message?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const ANY_CODING: ReadonlySet<Coding> = new Set(['br', 'gzip', 'identity']);
const IDENTITY_ONLY: ReadonlySet<Coding> = new Set(['identity']);

/** The status that carries each failure envelope to the browser. */
export const FAILURE_STATUS: Readonly<Record<RequestError['kind'], number>> = {
  NoResult: 502,
  Other: 502,
  ConnectionFailed: 503,
};

/** The only failure texts the browser is given. */
export const FAILURE_MESSAGE: Readonly<Record<RequestError['kind'], string>> = {
  NoResult: NO_RESULT_MESSAGE,
  ConnectionFailed: 'The app server could not reach the transit service',
  Other: 'The transit service gave an answer the app server could not use',
};

// Answers are negotiated like the app's files and compressed quickly, as each is made once; a
// request that refuses every coding still gets its answer, as identity.
async function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string,
): Promise<void> {
  const length = Buffer.byteLength(body);
  const offered = worthCompressing(JSON_TYPE, length) ? ANY_CODING : IDENTITY_ONLY;
  const coding = chooseCoding(req.headers['accept-encoding'], offered) ?? 'identity';
  // Identity goes out as the string it is: Node then sends head and body in one write, which
  // measured faster than encoding it to a Buffer first.
  const encoded = coding === 'identity' ? body : await compress(Buffer.from(body), coding, 'quick');
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(coding !== 'identity' && { 'Content-Encoding': coding }),
    'Content-Length': typeof encoded === 'string' ? length : encoded.length,
  });
  res.end(encoded);
}

function sendFailure(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  kind: RelayFailureKind,
  message: string,
): Promise<void> {
  return send(req, res, status, JSON.stringify({ error: { kind, message } }));
}

function endpointOf(url: URL): Endpoint | undefined {
  if (!url.pathname.startsWith(RELAY_PREFIX)) return undefined;
  return RELAY_ENDPOINTS.get(url.pathname.slice(RELAY_PREFIX.length));
}

async function ask(
  client: TransitApiClient,
  path: string,
  query: Query,
  signal: AbortSignal,
): Promise<string | RequestError> {
  try {
    return (await client.get(path, query, signal)) ?? noResult();
  } catch (error) {
    return error instanceof RequestError
      ? error
      : new RequestError('Other', messageOf(error), { cause: error });
  }
}

async function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  status: number,
  message: string,
): Promise<Handled> {
  await sendFailure(req, res, status, 'BadRequest', message);
  return { endpoint, outcome: 'BadRequest', status, message };
}

export function createRelayHandler({ client, log, metrics }: RelayHandlerDeps): RelayHandler {
  const signalOf = createConnectionSignals();
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<Handled> => {
    const endpoint = endpointOf(url);
    if (endpoint === undefined) return refuse(req, res, UNKNOWN_ENDPOINT, 404, 'Unknown endpoint');
    const { path } = endpoint;
    // HEAD too: it would cost a call to the service for nothing.
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      return refuse(req, res, path, 405, 'Only GET is allowed');
    }
    const reading = readQuery(endpoint, url.search);
    if (!reading.ok) return refuse(req, res, path, 400, reading.message);
    // A browser that went away before its answer was written no longer needs the service's.
    const abandoned = signalOf(req.socket);
    const outcome = await ask(client, path, reading.query, abandoned);
    if (abandoned.aborted) return { endpoint: path, outcome: 'abandoned' };
    if (typeof outcome === 'string') {
      await send(req, res, 200, outcome);
      return { endpoint: path, outcome: 'ok', status: 200 };
    }
    const { kind } = outcome;
    metrics?.countUpstreamFailure(kind);
    await sendFailure(req, res, FAILURE_STATUS[kind], kind, FAILURE_MESSAGE[kind]);
    return {
      endpoint: path,
      outcome: kind,
      status: FAILURE_STATUS[kind],
      message: outcome.message,
    };
  };

  return async (req, res, url) => {
    const startedAt = performance.now();
    const requestId = requestIdOf(req);
    res.setHeader('X-Request-Id', requestId);
    const { endpoint, outcome, status, message } = await handle(req, res, url);
    const seconds = (performance.now() - startedAt) / 1000;
    metrics?.observeCall(endpoint, outcome, seconds);
    log({
      level: LEVEL[outcome],
      event: 'relay_call',
      requestId,
      endpoint,
      outcome,
      status,
      durationMs: Math.round(seconds * 10_000) / 10,
      message,
    });
  };
}
