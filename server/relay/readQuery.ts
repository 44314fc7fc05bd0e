// Checks a relayed query against its endpoint and rebuilds it in the endpoint's key order. It
// accepts exactly the values the app's request operations write, so anything else is refused
// here instead of reaching the service in a form the app would never send.
import {
  formatQueryDouble,
  formatQueryInteger,
} from '../../src/client/requests/formatQueryNumbers.ts';
import type { Endpoint, ParameterType } from './relayEndpoints.ts';

/** A rider's text, in characters (code points): far beyond any stop name or search. */
export const MAX_TEXT_LENGTH = 1000;

// One text of MAX_TEXT_LENGTH characters of any script, percent-encoded (up to 12 characters
// each), with its key and the other keys of its endpoint; the request line then still fits
// Node's default 16 KiB header limit with room for the browser's own headers.
export const MAX_QUERY_LENGTH = 12 * 1024;

// The longest double the app writes is about 25 characters ("-2.2250738585072014e-308").
const MAX_NUMBER_LENGTH = 32;
const SHOWN_KEY_LENGTH = 40;

// Only the forms the app writes read back to themselves: "1e3", "007", "-0" or "13" as a double
// do not.
function isWrittenAs(format: (value: number) => string, value: string): boolean {
  if (value.length === 0 || value.length > MAX_NUMBER_LENGTH) return false;
  try {
    return format(Number(value)) === value;
  } catch {
    return false;
  }
}

function characterCount(value: string): number {
  let count = value.length;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // the second half of a surrogate pair; decoded UTF-8 holds no lone ones
    if (unit >= 0xdc00 && unit <= 0xdfff) count -= 1;
  }
  return count;
}

const CHECKS: Readonly<Record<ParameterType, { accepts(value: string): boolean; rule: string }>> = {
  integer: {
    accepts: (value) => isWrittenAs(formatQueryInteger, value),
    rule: 'a safe integer in plain decimal',
  },
  double: {
    accepts: (value) => isWrittenAs(formatQueryDouble, value),
    rule: 'a finite decimal number with a decimal point or an exponent',
  },
  text: {
    accepts: (value) => value.length <= MAX_TEXT_LENGTH || characterCount(value) <= MAX_TEXT_LENGTH,
    rule: `a text of at most ${MAX_TEXT_LENGTH} characters`,
  },
  boolean: { accepts: (value) => value === 'true' || value === 'false', rule: 'true or false' },
};

const utf8 = new TextDecoder('utf-8', { fatal: true });
const PLAIN = /^[^%+\u0080-\uffff]*$/;

function hexValue(unit: number): number {
  if (unit >= 0x30 && unit <= 0x39) return unit - 0x30;
  const lower = unit | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/**
 * One key or value of a query string as text, or null when an escape is malformed or the bytes
 * are not UTF-8. URLSearchParams would replace bad bytes with U+FFFD and send on a text the
 * browser never wrote.
 */
export function decodeQueryComponent(raw: string): string | null {
  if (PLAIN.test(raw)) return raw;
  const bytes = new Uint8Array(raw.length);
  let length = 0;
  for (let i = 0; i < raw.length; i++) {
    const unit = raw.charCodeAt(i);
    if (unit === 0x25) {
      const byte = (hexValue(raw.charCodeAt(i + 1)) << 4) | hexValue(raw.charCodeAt(i + 2));
      if (byte < 0) return null;
      bytes[length++] = byte;
      i += 2;
    } else if (unit === 0x2b) {
      bytes[length++] = 0x20;
    } else if (unit < 0x80) {
      bytes[length++] = unit;
    } else {
      // a parsed URL percent-encodes every other character
      return null;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    return null;
  }
}

export type QueryReading =
  | { readonly ok: true; readonly query: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly message: string };

function refuse(message: string): QueryReading {
  return { ok: false, message };
}

function shown(key: string): string {
  return JSON.stringify(key.length > SHOWN_KEY_LENGTH ? `${key.slice(0, SHOWN_KEY_LENGTH)}…` : key);
}

/** `search` as a URL gives it: "" or "?" followed by the percent-encoded query. */
export function readQuery(endpoint: Endpoint, search: string): QueryReading {
  if (search.length > MAX_QUERY_LENGTH + 1) {
    return refuse(`The query is longer than ${MAX_QUERY_LENGTH} characters`);
  }
  const given = new Map<string, string>();
  for (const pair of search.slice(1).split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const key = decodeQueryComponent(split < 0 ? pair : pair.slice(0, split));
    if (key === null) return refuse('The query is not percent-encoded UTF-8');
    const parameter = endpoint.parameters.find((candidate) => candidate.key === key);
    if (parameter === undefined) return refuse(`Unknown query key ${shown(key)}`);
    if (given.has(key)) return refuse(`Repeated query key ${shown(key)}`);
    const value = split < 0 ? '' : decodeQueryComponent(pair.slice(split + 1));
    if (value === null) return refuse(`Query key ${shown(key)} is not percent-encoded UTF-8`);
    const check = CHECKS[parameter.type];
    if (!check.accepts(value)) return refuse(`Query key ${shown(key)} must be ${check.rule}`);
    given.set(key, value);
  }
  const query = new Map<string, string>();
  for (const { key, optional } of endpoint.parameters) {
    const value = given.get(key);
    if (value !== undefined) query.set(key, value);
    else if (optional !== true) return refuse(`Missing query key ${shown(key)}`);
  }
  return { ok: true, query };
}
