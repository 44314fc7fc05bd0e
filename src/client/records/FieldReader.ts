// Strict reading of one JSON object of a service answer. A missing or null key reads as absent;
// a value of the wrong JSON type fails the whole answer with a RequestError of kind Other that
// says where and what was wrong.
import {
  JsonNumber,
  readJson,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../json/readJson.ts';
import { RequestError } from '../transport/RequestError.ts';
import type { GeoPoint } from './GeoPoint.ts';
import { decodeParsedAnswer } from './parsedAnswer.ts';

export type DecodeElement<T> = (fields: FieldReader) => T;

/**
 * Reads the key K of an object from JSON.parse, its name written out where a record is decoded:
 * the engine then finds the key at that spot at once, while a key held in a variable is looked up
 * afresh on every object, at a cost near that of the rest of decoding.
 */
export type ReadKey<K extends string> = (object: { readonly [P in K]?: unknown }) => unknown;

/**
 * The fields of one object of an answer, each asked for once, by key. Record decoders hand each
 * key's reader with it; without one, the key is looked up by name.
 */
export interface FieldReader {
  integer<K extends string>(key: K, read?: ReadKey<K>): number | undefined;
  double<K extends string>(key: K, read?: ReadKey<K>): number | undefined;
  text<K extends string>(key: K, read?: ReadKey<K>): string | undefined;
  truth<K extends string>(key: K, read?: ReadKey<K>): boolean | undefined;
  /** A text the record cannot do without: missing or null fails too. */
  requiredText<K extends string>(key: K, read?: ReadKey<K>): string;
  point<A extends string, B extends string>(
    latitudeKey: A,
    longitudeKey: B,
    readLatitude?: ReadKey<A>,
    readLongitude?: ReadKey<B>,
  ): GeoPoint | undefined;
  list<K extends string, T>(
    key: K,
    decode: DecodeElement<T>,
    limit?: number,
    read?: ReadKey<K>,
  ): T[];
}

/** A location from two doubles; absent unless both are there. */
export function pointOf(
  latitude: number | undefined,
  longitude: number | undefined,
): GeoPoint | undefined {
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return `the number ${value.literal}`;
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

function isObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}

// Array.isArray alone would widen the elements to any
function isArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

function decodeObjects<T>(
  value: JsonValue,
  where: string,
  decode: DecodeElement<T>,
  limit: number,
): T[] {
  if (!isArray(value)) {
    throw new RequestError(
      'Other',
      `${where} must be a JSON array, but is ${describeValue(value)}`,
    );
  }
  const count = Math.min(value.length, limit);
  const records: T[] = [];
  for (let index = 0; index < count; index++) {
    const element = value[index] ?? null;
    const elementWhere = `${where}[${index}]`;
    if (!isObject(element)) {
      throw new RequestError(
        'Other',
        `${elementWhere} must be a JSON object, but is ${describeValue(element)}`,
      );
    }
    records.push(decode(new TreeFieldReader(element, elementWhere)));
  }
  return records;
}

/**
 * Decodes a whole answer: a JSON array whose first `limit` elements are objects, one record each.
 * Elements past the limit are not looked at.
 */
export function decodeAnswer<T>(body: string, decode: DecodeElement<T>, limit = Infinity): T[] {
  return decodeParsedAnswer(body, decode, limit) ?? decodeAnswerFromTree(body, decode, limit);
}

/**
 * The reference reading: the whole text first, then the records from the tree, so a syntax fault
 * anywhere comes before a wrong type, and every message names where and what.
 */
export function decodeAnswerFromTree<T>(
  body: string,
  decode: DecodeElement<T>,
  limit: number,
): T[] {
  let value: JsonValue;
  try {
    value = readJson(body);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new RequestError('Other', `The answer is not valid JSON: ${reason}`, { cause: error });
  }
  return decodeObjects(value, 'answer', decode, limit);
}

class TreeFieldReader implements FieldReader {
  constructor(
    private readonly object: JsonObject,
    private readonly where: string,
  ) {}

  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!(value instanceof JsonNumber && value.isInteger)) {
      throw this.wrongType(key, 'an integer (a number without decimal point or exponent)', value);
    }
    const integer = Number(value.literal);
    if (!Number.isSafeInteger(integer)) {
      throw this.wrongType(key, 'a safe integer (at most 9007199254740991 in magnitude)', value);
    }
    // an integer has no negative zero
    return integer === 0 ? 0 : integer;
  }

  double(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!(value instanceof JsonNumber && !value.isInteger)) {
      throw this.wrongType(key, 'a double (a number with a decimal point or exponent)', value);
    }
    const double = Number(value.literal);
    if (!Number.isFinite(double)) {
      throw this.wrongType(key, 'a double within the range of 64-bit doubles', value);
    }
    return double;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.wrongType(key, 'a string', value);
  }

  truth(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.wrongType(key, 'true or false', value);
  }

  requiredText(key: string): string {
    const text = this.text(key);
    if (text === undefined) throw this.wrongType(key, 'a string', this.object.get(key));
    return text;
  }

  point(latitudeKey: string, longitudeKey: string): GeoPoint | undefined {
    return pointOf(this.double(latitudeKey), this.double(longitudeKey));
  }

  list<T>(key: string, decode: DecodeElement<T>, limit = Infinity): T[] {
    const value = this.value(key);
    if (value === undefined) throw this.wrongType(key, 'a JSON array', this.object.get(key));
    return decodeObjects(value, `${this.where}.${key}`, decode, limit);
  }

  private value(key: string): Exclude<JsonValue, null> | undefined {
    return this.object.get(key) ?? undefined;
  }

  private wrongType(key: string, expected: string, value: JsonValue | undefined): RequestError {
    return new RequestError(
      'Other',
      `${this.where}: "${key}" must be ${expected}, but is ${describeValue(value)}`,
    );
  }
}
