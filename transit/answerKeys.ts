// What keys a service's raw answers carry, record by record, and how each value is written. The
// app's decoders read a missing key as absent, so a renamed key would decode quietly as a gap;
// this reads the raw text instead, keeping number literals, so 13 and 13.0 stay apart.
import {
  JsonNumber,
  readJson,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../src/client/json/readJson.ts';

/** How a key's value is written; a list is always required, as the decoders need it. */
export type KeyKind =
  'integer' | 'double' | 'text' | 'required text' | 'truth' | { readonly list: RecordKeys };

/** The keys of one kind of record, each with how its value is written. */
export type RecordKeys = Readonly<Record<string, KeyKind>>;

export interface AnswerKeys {
  /** per kind of record ("answer[]", "answer[].vehicles[]"), the keys seen in any of them */
  readonly keys: Readonly<Record<string, readonly string[]>>;
  /** the first few values of the wrong kind, required keys missing and lists that are not */
  readonly faults: readonly string[];
}

const MAX_FAULTS = 8;
const ROOT = 'answer[]';

/** The keys a set of answers shows when every key of every kind of record turns up somewhere. */
export function expectedAnswerKeys(
  table: RecordKeys,
  where = ROOT,
): Record<string, readonly string[]> {
  const keys: Record<string, readonly string[]> = { [where]: Object.keys(table).sort() };
  for (const [key, kind] of Object.entries(table)) {
    if (typeof kind === 'object')
      Object.assign(keys, expectedAnswerKeys(kind.list, `${where}.${key}[]`));
  }
  return keys;
}

/** Reads every body as a JSON array of records of `table`'s kind. */
export function answerKeys(bodies: readonly string[], table: RecordKeys): AnswerKeys {
  const seen = new Map<string, Set<string>>();
  const faults: string[] = [];
  const fault = (text: string): void => {
    if (faults.length < MAX_FAULTS) faults.push(text);
  };

  function readRecords(value: JsonValue, kinds: RecordKeys, where: string, at: string): void {
    if (!isArray(value)) {
      fault(`${at} is not a JSON array`);
      return;
    }
    const keys = seen.get(where) ?? new Set<string>();
    seen.set(where, keys);
    value.forEach((element, index) => {
      const elementAt = `${at}[${index}]`;
      if (!isObject(element)) {
        fault(`${elementAt} is not a JSON object`);
        return;
      }
      for (const [key, member] of element) {
        keys.add(key);
        const kind = kinds[key];
        if (kind === undefined) continue;
        if (typeof kind === 'object') {
          readRecords(member, kind.list, `${where}.${key}[]`, `${elementAt}.${key}`);
        } else if (!isWritten(member, kind)) {
          fault(`${elementAt}."${key}" should be ${kind}, but is ${describe(member)}`);
        }
      }
      for (const [key, kind] of Object.entries(kinds)) {
        if ((kind === 'required text' || typeof kind === 'object') && !element.has(key)) {
          fault(`${elementAt} lacks "${key}"`);
        }
      }
    });
  }

  for (const [index, body] of bodies.entries()) {
    let value: JsonValue;
    try {
      value = readJson(body);
    } catch (error) {
      fault(`body ${index} is not JSON: ${String(error)}`);
      continue;
    }
    readRecords(value, table, ROOT, `body ${index}`);
  }
  return {
    keys: Object.fromEntries([...seen].map(([where, keys]) => [where, [...keys].sort()])),
    faults,
  };
}

function isWritten(value: JsonValue, kind: Exclude<KeyKind, object>): boolean {
  switch (kind) {
    case 'integer':
      return value instanceof JsonNumber && value.isInteger;
    case 'double':
      return value instanceof JsonNumber && !value.isInteger;
    case 'text':
    case 'required text':
      return typeof value === 'string';
    case 'truth':
      return typeof value === 'boolean';
  }
}

// instanceof and Array.isArray alone would widen the members to any
function isObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}

function isArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

function describe(value: JsonValue): string {
  if (value instanceof JsonNumber) return `the number ${value.literal}`;
  if (value instanceof Map) return 'an object';
  if (Array.isArray(value)) return 'an array';
  return JSON.stringify(value);
}
