// Checks a relayed query against its endpoint and rebuilds it in the endpoint's key order.
import type { Endpoint, ParameterType } from './relayEndpoints.ts';

export const MAX_QUERY_LENGTH = 2048;
export const MAX_TEXT_LENGTH = 200;
const MAX_NUMBER_LENGTH = 32;
const SHOWN_KEY_LENGTH = 40;

const INTEGER = /^-?\d{1,15}$/;
const DOUBLE = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const CHECKS: Readonly<Record<ParameterType, { accepts(value: string): boolean; rule: string }>> = {
  integer: { accepts: (value) => INTEGER.test(value), rule: 'an integer of at most 15 digits' },
  double: {
    accepts: (value) =>
      value.length <= MAX_NUMBER_LENGTH && DOUBLE.test(value) && Number.isFinite(Number(value)),
    rule: 'a finite decimal number',
  },
  text: {
    accepts: (value) => value.length <= MAX_TEXT_LENGTH,
    rule: `a text of at most ${MAX_TEXT_LENGTH} characters`,
  },
  boolean: { accepts: (value) => value === 'true' || value === 'false', rule: 'true or false' },
};

export type QueryReading =
  | { readonly ok: true; readonly query: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly message: string };

function refuse(message: string): QueryReading {
  return { ok: false, message };
}

function shown(key: string): string {
  return JSON.stringify(key.length > SHOWN_KEY_LENGTH ? `${key.slice(0, SHOWN_KEY_LENGTH)}…` : key);
}

export function readQuery(endpoint: Endpoint, url: URL): QueryReading {
  if (url.search.length > MAX_QUERY_LENGTH + 1) {
    return refuse(`The query is longer than ${MAX_QUERY_LENGTH} characters`);
  }
  const given = new Map<string, string>();
  for (const [key, value] of url.searchParams) {
    const parameter = endpoint.parameters.find((candidate) => candidate.key === key);
    if (parameter === undefined) return refuse(`Unknown query key ${shown(key)}`);
    if (given.has(key)) return refuse(`Repeated query key ${shown(key)}`);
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
