// A JSON reader that keeps each number's literal, so decoders can tell 13 from 13.0, which
// JSON.parse cannot. It walks with an explicit stack, so deep nesting cannot overflow the call
// stack; a repeated object key keeps its last value, as JSON.parse does.
import { JsonCursor } from './JsonCursor.ts';

export class JsonNumber {
  constructor(
    readonly literal: string,
    // true when the literal has no '.', 'e' or 'E'
    readonly isInteger: boolean,
  ) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

interface OpenArray {
  readonly items: JsonValue[];
}

interface OpenObject {
  readonly entries: Map<string, JsonValue>;
  key: string;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Reads one JSON text; throws a SyntaxError naming the position of the first fault. */
export function readJson(text: string): JsonValue {
  const cursor = new JsonCursor(text);

  function readKey(): string {
    cursor.peek();
    const key = cursor.readString();
    if (cursor.peek() !== COLON) cursor.fail("':'");
    cursor.at++;
    return key;
  }

  function readScalar(c: number): JsonValue {
    if (c === QUOTE) return cursor.readString();
    if (c === MINUS || (c >= ZERO && c <= NINE)) {
      cursor.scanNumber();
      return new JsonNumber(cursor.numberLiteral(), cursor.numberIsInteger);
    }
    if (c === 0x74) {
      cursor.skipWord('true');
      return true;
    }
    if (c === 0x66) {
      cursor.skipWord('false');
      return false;
    }
    cursor.skipWord('null');
    return null;
  }

  const open: (OpenArray | OpenObject)[] = [];
  for (;;) {
    const c = cursor.peek();
    let value: JsonValue;
    if (c === OPEN_BRACKET) {
      cursor.at++;
      if (cursor.peek() !== CLOSE_BRACKET) {
        open.push({ items: [] });
        continue;
      }
      cursor.at++;
      value = [];
    } else if (c === OPEN_BRACE) {
      cursor.at++;
      if (cursor.peek() !== CLOSE_BRACE) {
        open.push({ entries: new Map(), key: readKey() });
        continue;
      }
      cursor.at++;
      value = new Map();
    } else {
      value = readScalar(c);
    }
    // Hand the finished value to its container; close every container that ends here.
    for (;;) {
      const container = open.at(-1);
      const next = cursor.peek();
      if (container === undefined) {
        if (cursor.at < text.length) cursor.fail('the end of the text');
        return value;
      }
      if ('items' in container) {
        container.items.push(value);
        if (next === COMMA) {
          cursor.at++;
          break;
        }
        if (next !== CLOSE_BRACKET) cursor.fail("',' or ']'");
        value = container.items;
      } else {
        container.entries.set(container.key, value);
        if (next === COMMA) {
          cursor.at++;
          container.key = readKey();
          break;
        }
        if (next !== CLOSE_BRACE) cursor.fail("',' or '}'");
        value = container.entries;
      }
      cursor.at++;
      open.pop();
    }
  }
}
