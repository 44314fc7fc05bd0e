// Sorts a failure of the network stack into the two kinds a caller of the transport can see.
import { RequestError } from '../../src/client/transport/RequestError.ts';

// Codes that mean no connection to the service exists: nothing of ours reached it.
const CONNECTION_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// A reset before the TLS session is up is a path that drops connections (a dead link, a middlebox);
// once the request has been sent it is the service breaking off an answer.
const CONNECTING_ONLY_CODES: ReadonlySet<string> = new Set(['ECONNRESET']);

const MAX_DEPTH = 8;

function causesOf(error: unknown): unknown[] {
  if (!(error instanceof Error)) return [];
  const inner = error instanceof AggregateError ? [...(error.errors as unknown[])] : [];
  return error.cause === undefined ? inner : [...inner, error.cause];
}

function codesOf(error: unknown, depth = 0): string[] {
  if (depth > MAX_DEPTH || !(error instanceof Error)) return [];
  const code = (error as { code?: unknown }).code;
  const own = typeof code === 'string' ? [code] : [];
  return [...own, ...causesOf(error).flatMap((inner) => codesOf(inner, depth + 1))];
}

/** The error's own text; an AggregateError without one speaks through its parts. */
export function messageOf(error: unknown, depth = 0): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message !== '' || depth > MAX_DEPTH) return error.message || error.name;
  const inner = causesOf(error)
    .map((part) => messageOf(part, depth + 1))
    .filter((text) => text !== '');
  return inner.length > 0 ? inner.join('; ') : error.name;
}

/**
 * `connected` tells whether the TLS session was up (the request was being sent or answered)
 * when the failure happened.
 */
export function classifyFailure(error: unknown, connected: boolean): RequestError {
  const codes = codesOf(error);
  const isConnectionFailure = codes.some(
    (code) => CONNECTION_CODES.has(code) || (!connected && CONNECTING_ONLY_CODES.has(code)),
  );
  return new RequestError(isConnectionFailure ? 'ConnectionFailed' : 'Other', messageOf(error), {
    cause: error,
  });
}
