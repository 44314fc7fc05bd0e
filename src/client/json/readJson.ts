// A JSON reader that keeps each number's literal, so decoders can tell 13 from 13.0, which
// JSON.parse cannot. It walks with an explicit stack, so deep nesting cannot overflow the call
// stack; a repeated object key keeps its last value, as JSON.parse does.
import { JsonCursor } from './JsonCursor.ts';
import { JsonNumber } from './JsonNumber.ts';

export { JsonNumber };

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

const COMMA = 0x2c;
const COLON = 0x3a;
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
      value = cursor.readScalar(c);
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
