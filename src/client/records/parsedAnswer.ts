// Decodes an answer from JSON.parse's native tree, which loses only how each number was written.
// That is told from the text itself. Usually it holds no number written as a whole double (13.0,
// 1.5e1): then every whole number was written as an integer, and a whole number read as a double
// fails. Otherwise one pattern search afterwards looks for a key read as an integer holding a
// point or exponent, or read as a double holding neither. At any doubt (a fault, a wrong type, an
// escaped key) it gives up, and the caller decodes the answer again with the reader that keeps
// every literal and names the fault.
import type { GeoPoint } from './GeoPoint.ts';
import { pointOf, type DecodeElement, type FieldReader, type ReadKey } from './FieldReader.ts';

type Parsed = Readonly<Record<string, unknown>>;

class GiveUp extends Error {}

/** The keys read as integers and as doubles whose values were whole numbers. */
interface WholeNumberKeys {
  readonly integers: Set<string>;
  readonly doubles: Set<string>;
}

/** The records of the answer, or null when the literal-keeping reader must decide. */
export function decodeParsedAnswer<T>(
  body: string,
  decode: DecodeElement<T>,
  limit: number,
): T[] | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  // Without a whole double in the text, every whole number was written as an integer, so there
  // is nothing to look up afterwards.
  const keys = hasWholeDoubleLiteral(body)
    ? { integers: new Set<string>(), doubles: new Set<string>() }
    : null;
  try {
    const records = decodeObjects(value, decode, limit, keys);
    return keys === null || literalsAgree(body, keys) ? records : null;
  } catch {
    // a wrong type or a missing list: the literal-keeping reader names it
    return null;
  }
}

function isObject(value: unknown): value is Parsed {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeObjects<T>(
  value: unknown,
  decode: DecodeElement<T>,
  limit: number,
  keys: WholeNumberKeys | null,
): T[] {
  if (!Array.isArray(value)) throw new GiveUp();
  const count = Math.min(value.length, limit);
  const records: T[] = [];
  for (let index = 0; index < count; index++) {
    const element: unknown = value[index];
    if (!isObject(element)) throw new GiveUp();
    records.push(decode(new ParsedFieldReader(element, keys)));
  }
  return records;
}

const searches = new Map<string, RegExp>();
// an exponent letter between a digit and a digit or sign, so route numbers such as 335E pass
const EXPONENT = /[0-9][eE][-+0-9]/;

function alternatives(keys: ReadonlySet<string>): string {
  return [...keys].map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}

/**
 * Whether no key was written against its kind. In a valid JSON text an unescaped quote right
 * after '{' or ',' opens a key, so these patterns cannot match inside a string; a key holding a
 * backslash could be any key once unescaped, so any such key counts as a disagreement.
 */
function literalsAgree(body: string, keys: WholeNumberKeys): boolean {
  const { integers, doubles } = keys;
  const signature = `${[...integers].join()};${[...doubles].join()}`;
  let search = searches.get(signature);
  if (search === undefined) {
    // one shared start, so the search tries the rest only just after a '{' or ','
    const patterns = ['[^"\\\\]*\\\\'];
    if (integers.size > 0) patterns.push(`(?:${alternatives(integers)})"\\s*:\\s*-?\\d+[.eE]`);
    if (doubles.size > 0) patterns.push(`(?:${alternatives(doubles)})"\\s*:\\s*-?\\d+\\s*[,}]`);
    search = new RegExp(`[{,]\\s*"(?:${patterns.join('|')})`);
    searches.set(signature, search);
  }
  return !search.test(body);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Whether the text may hold a number such as 13.0 or 1.5e1: true at the least doubt. */
function hasWholeDoubleLiteral(body: string): boolean {
  for (let at = body.indexOf('.0'); at !== -1; at = body.indexOf('.0', at + 2)) {
    let end = at + 2;
    while (body.charCodeAt(end) === 0x30) end++;
    if (!isDigit(body.charCodeAt(end)) && isDigit(body.charCodeAt(at - 1))) return true;
  }
  // a native search finds the rare '.0' quicker than a pattern; exponent letters are everywhere
  // in keys and texts, so for them a pattern is quicker
  return EXPONENT.test(body);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

class ParsedFieldReader implements FieldReader {
  constructor(
    private readonly object: Parsed,
    // null when the text holds no whole double
    private readonly keys: WholeNumberKeys | null,
  ) {}

  integer<K extends string>(key: K, read?: ReadKey<K>): number | undefined {
    const value = this.value(key, read);
    if (isAbsent(value)) return undefined;
    if (!Number.isSafeInteger(value)) throw new GiveUp();
    this.keys?.integers.add(key);
    // an integer has no negative zero
    return value === 0 ? 0 : (value as number);
  }

  double<K extends string>(key: K, read?: ReadKey<K>): number | undefined {
    const value = this.value(key, read);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new GiveUp();
    // only a whole number could have been written without a point or exponent
    if (Number.isInteger(value)) {
      if (this.keys === null) throw new GiveUp();
      this.keys.doubles.add(key);
    }
    return value;
  }

  text<K extends string>(key: K, read?: ReadKey<K>): string | undefined {
    const value = this.value(key, read);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'string') throw new GiveUp();
    return value;
  }

  truth<K extends string>(key: K, read?: ReadKey<K>): boolean | undefined {
    const value = this.value(key, read);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'boolean') throw new GiveUp();
    return value;
  }

  requiredText<K extends string>(key: K, read?: ReadKey<K>): string {
    const text = this.text(key, read);
    if (text === undefined) throw new GiveUp();
    return text;
  }

  point<A extends string, B extends string>(
    latitudeKey: A,
    longitudeKey: B,
    readLatitude?: ReadKey<A>,
    readLongitude?: ReadKey<B>,
  ): GeoPoint | undefined {
    return pointOf(
      this.double(latitudeKey, readLatitude),
      this.double(longitudeKey, readLongitude),
    );
  }

  list<K extends string, T>(
    key: K,
    decode: DecodeElement<T>,
    limit = Infinity,
    read?: ReadKey<K>,
  ): T[] {
    return decodeObjects(this.value(key, read), decode, limit, this.keys);
  }

  private value<K extends string>(key: K, read: ReadKey<K> | undefined): unknown {
    // the cast only forgets the other keys, which a reader of K never looks at
    return read === undefined ? this.object[key] : read(this.object as Record<K, unknown>);
  }
}
