// Decodes an answer while reading it, straight into records, with no tree in between. It only
// takes the plain road: at any fault, repeated key or other surprise it gives up, and the caller
// decodes the answer again from a tree, which says exactly what was wrong or, for a repeated key,
// takes its last value.
import { JsonCursor } from '../json/JsonCursor.ts';
import type { GeoPoint } from './GeoPoint.ts';
import type { DecodeElement, FieldReader } from './FieldReader.ts';

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// what seek gives for a key the object does not hold
const MISSING = -1;

class GiveUp extends Error {}

/** The records of the answer, or null when the tree reader must decide. */
export function streamAnswer<T>(body: string, decode: DecodeElement<T>, limit: number): T[] | null {
  const cursor = new JsonCursor(body);
  try {
    const records = readList({ cursor, keys: [], top: 0 }, decode, limit);
    cursor.peek();
    return cursor.at === body.length ? records : null;
  } catch {
    // a syntax fault, a wrong type or a repeated key: the tree reader tells which
    return null;
  }
}

/** The text being read, and the keys met in each object still open, innermost last. */
interface Reading {
  readonly cursor: JsonCursor;
  // kept at its longest and never shrunk, which costs more than it saves
  readonly keys: string[];
  top: number;
}

function readList<T>(reading: Reading, decode: DecodeElement<T>, limit: number): T[] {
  const { cursor } = reading;
  if (cursor.peek() !== OPEN_BRACKET) throw new GiveUp();
  cursor.at++;
  const records: T[] = [];
  if (cursor.peek() === CLOSE_BRACKET) {
    cursor.at++;
    return records;
  }
  for (;;) {
    if (records.length < limit) {
      if (cursor.peek() !== OPEN_BRACE) throw new GiveUp();
      const fields = new StreamFieldReader(reading);
      records.push(decode(fields));
      fields.finish();
    } else {
      skipValue(cursor);
    }
    const next = cursor.peek();
    cursor.at++;
    if (next === CLOSE_BRACKET) return records;
    if (next !== COMMA) throw new GiveUp();
  }
}

function isNumberStart(c: number): boolean {
  return c === MINUS || (c >= ZERO && c <= NINE);
}

/** Whether the value that starts with `c` is absent: missing, or a null, which it moves past. */
function isAbsent(cursor: JsonCursor, c: number): boolean {
  if (c === MISSING) return true;
  if (c !== LOWER_N) return false;
  cursor.skipWord('null');
  return true;
}

function readInteger(cursor: JsonCursor, c: number): number {
  if (!isNumberStart(c)) throw new GiveUp();
  cursor.scanNumber();
  const integer = cursor.numberValue();
  if (!cursor.numberIsInteger || !Number.isSafeInteger(integer)) throw new GiveUp();
  // an integer has no negative zero
  return integer === 0 ? 0 : integer;
}

function readDouble(cursor: JsonCursor, c: number): number {
  if (!isNumberStart(c)) throw new GiveUp();
  cursor.scanNumber();
  const double = cursor.numberValue();
  if (cursor.numberIsInteger || !Number.isFinite(double)) throw new GiveUp();
  return double;
}

function readTruth(cursor: JsonCursor, c: number): boolean {
  if (c !== LOWER_T && c !== LOWER_F) throw new GiveUp();
  cursor.skipWord(c === LOWER_T ? 'true' : 'false');
  return c === LOWER_T;
}

/** Moves past one value of any kind, checking its syntax. */
function skipValue(cursor: JsonCursor): void {
  const closers: number[] = [];
  for (;;) {
    const c = cursor.peek();
    if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      cursor.at++;
      const closer = c === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_BRACE;
      if (cursor.peek() !== closer) {
        closers.push(closer);
        if (closer === CLOSE_BRACE) skipKey(cursor);
        continue;
      }
      cursor.at++;
    } else {
      cursor.skipScalar(c);
    }
    for (;;) {
      const closer = closers.at(-1);
      if (closer === undefined) return;
      const next = cursor.peek();
      cursor.at++;
      if (next === COMMA) {
        if (closer === CLOSE_BRACE) skipKey(cursor);
        break;
      }
      if (next !== closer) throw new GiveUp();
      closers.pop();
    }
  }
}

function skipKey(cursor: JsonCursor): string {
  cursor.peek();
  const key = cursor.readString();
  if (cursor.peek() !== COLON) throw new GiveUp();
  cursor.at++;
  return key;
}

/**
 * The fields of one object, read in the order the decoder asks for them. The service sends its
 * keys in that order, so each is usually the very next key; a key met before it is asked for is
 * passed over and its place kept. Each key is asked for once.
 */
class StreamFieldReader implements FieldReader {
  private first = true;
  private ended = false;
  private readonly cursor: JsonCursor;
  // where this object's keys start in the reading's keys
  private readonly base: number;
  private passed: Map<string, number> | null = null;
  // where to go on after a value read from a kept place; -1 after one read in order
  private resume = -1;

  constructor(private readonly reading: Reading) {
    this.cursor = reading.cursor;
    this.base = reading.top;
    this.cursor.at++;
  }

  integer(key: string): number | undefined {
    const c = this.seek(key);
    return this.goOn(isAbsent(this.cursor, c) ? undefined : readInteger(this.cursor, c));
  }

  double(key: string): number | undefined {
    const c = this.seek(key);
    return this.goOn(isAbsent(this.cursor, c) ? undefined : readDouble(this.cursor, c));
  }

  text(key: string): string | undefined {
    const c = this.seek(key);
    if (!isAbsent(this.cursor, c) && c !== QUOTE) throw new GiveUp();
    return this.goOn(c === QUOTE ? this.cursor.readString() : undefined);
  }

  truth(key: string): boolean | undefined {
    const c = this.seek(key);
    return this.goOn(isAbsent(this.cursor, c) ? undefined : readTruth(this.cursor, c));
  }

  requiredText(key: string): string {
    const text = this.text(key);
    if (text === undefined) throw new GiveUp();
    return text;
  }

  point(latitudeKey: string, longitudeKey: string): GeoPoint | undefined {
    const latitude = this.double(latitudeKey);
    const longitude = this.double(longitudeKey);
    return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
  }

  list<T>(key: string, decode: DecodeElement<T>, limit = Infinity): T[] {
    // missing and null fail alike
    if (this.seek(key) !== OPEN_BRACKET) throw new GiveUp();
    return this.goOn(readList(this.reading, decode, limit));
  }

  /** Moves past the keys nobody asked for and the closing brace. */
  finish(): void {
    while (this.nextMember()) {
      const key = skipKey(this.cursor);
      if (this.wasMet(key)) throw new GiveUp();
      skipValue(this.cursor);
    }
    this.reading.top = this.base;
  }

  /** Puts the cursor on the value of `key` and gives its first character, or MISSING. */
  private seek(key: string): number {
    const { cursor } = this;
    const kept = this.passed?.get(key);
    if (kept !== undefined) {
      this.passed?.delete(key);
      this.resume = cursor.at;
      cursor.at = kept;
      return cursor.peek();
    }
    while (this.nextMember()) {
      if (cursor.isPlainString(key)) {
        cursor.skipPlainString(key);
        this.meet(key);
        return this.valueStart();
      }
      const met = skipKey(cursor);
      if (this.wasMet(met)) throw new GiveUp();
      this.meet(met);
      if (met === key) return cursor.peek();
      (this.passed ??= new Map()).set(met, cursor.at);
      skipValue(cursor);
    }
    return MISSING;
  }

  private valueStart(): number {
    const { cursor } = this;
    if (cursor.peek() !== COLON) throw new GiveUp();
    cursor.at++;
    return cursor.peek();
  }

  private wasMet(key: string): boolean {
    const { keys, top } = this.reading;
    for (let index = this.base; index < top; index++) if (keys[index] === key) return true;
    return false;
  }

  private meet(key: string): void {
    this.reading.keys[this.reading.top++] = key;
  }

  /** Hands `value` back after moving on from a value read at a kept place. */
  private goOn<T>(value: T): T {
    if (this.resume !== -1) {
      this.cursor.at = this.resume;
      this.resume = -1;
    }
    return value;
  }

  /** Moves to the next key, or past the closing brace and false. */
  private nextMember(): boolean {
    if (this.ended) return false;
    const { cursor } = this;
    const c = cursor.peek();
    if (c === CLOSE_BRACE) {
      cursor.at++;
      this.ended = true;
      return false;
    }
    if (this.first) {
      this.first = false;
    } else {
      if (c !== COMMA) throw new GiveUp();
      cursor.at++;
      cursor.peek();
    }
    return true;
  }
}
