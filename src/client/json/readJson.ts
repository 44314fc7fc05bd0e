// A JSON reader that keeps each number's literal, so decoders can tell 13 from 13.0, which
// JSON.parse cannot. It walks with an explicit stack, so deep nesting cannot overflow the call
// stack; a repeated object key keeps its last value, as JSON.parse does.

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
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// eslint-disable-next-line no-control-regex -- control characters must be escaped in JSON strings
const SPECIAL = /[\\\u0000-\u001f]/;

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads one JSON text; throws a SyntaxError naming the position of the first fault. */
export function readJson(text: string): JsonValue {
  let at = 0;

  function fail(expected: string): never {
    const found = at < text.length ? JSON.stringify(text.charAt(at)) : 'the end of the text';
    throw new SyntaxError(`expected ${expected} at position ${at}, found ${found}`);
  }

  function skipSpace(): void {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      at++;
    }
  }

  function isDigit(c: number): boolean {
    return c >= ZERO && c <= NINE;
  }

  function skipDigits(): void {
    if (!isDigit(text.charCodeAt(at))) fail('a digit');
    do at++;
    while (isDigit(text.charCodeAt(at)));
  }

  function readString(): string {
    if (text.charCodeAt(at) !== QUOTE) fail('a string');
    at++;
    // Most strings hold no escape: find the closing quote and check the run once.
    const end = text.indexOf('"', at);
    if (end !== -1) {
      const run = text.slice(at, end);
      if (!SPECIAL.test(run)) {
        at = end + 1;
        return run;
      }
    }
    let start = at;
    let result = '';
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        result += text.slice(start, at);
        at++;
        return result;
      }
      if (c === BACKSLASH) {
        result += text.slice(start, at) + readEscape();
        start = at;
      } else if (c < 0x20 || Number.isNaN(c)) {
        fail('a closing quote');
      } else {
        at++;
      }
    }
  }

  function readEscape(): string {
    const letter = text.charAt(at + 1);
    const simple = SIMPLE_ESCAPES[letter];
    if (simple !== undefined) {
      at += 2;
      return simple;
    }
    const hex = text.slice(at + 2, at + 6);
    if (letter !== 'u' || !/^[0-9a-fA-F]{4}$/.test(hex)) fail('an escape sequence');
    at += 6;
    return String.fromCharCode(parseInt(hex, 16));
  }

  function readNumber(): JsonNumber {
    const start = at;
    let isInteger = true;
    if (text.charCodeAt(at) === MINUS) at++;
    if (text.charCodeAt(at) === ZERO) at++;
    else skipDigits();
    if (text.charCodeAt(at) === DOT) {
      isInteger = false;
      at++;
      skipDigits();
    }
    const e = text.charCodeAt(at);
    if (e === LOWER_E || e === UPPER_E) {
      isInteger = false;
      at++;
      const sign = text.charCodeAt(at);
      if (sign === PLUS || sign === MINUS) at++;
      skipDigits();
    }
    return new JsonNumber(text.slice(start, at), isInteger);
  }

  function readWord<T>(word: string, value: T): T {
    if (!text.startsWith(word, at)) fail('a JSON value');
    at += word.length;
    return value;
  }

  function readKey(): string {
    skipSpace();
    const key = readString();
    skipSpace();
    if (text.charCodeAt(at) !== COLON) fail("':'");
    at++;
    return key;
  }

  const open: (OpenArray | OpenObject)[] = [];
  for (;;) {
    skipSpace();
    const c = text.charCodeAt(at);
    let value: JsonValue;
    if (c === OPEN_BRACKET) {
      at++;
      skipSpace();
      if (text.charCodeAt(at) !== CLOSE_BRACKET) {
        open.push({ items: [] });
        continue;
      }
      at++;
      value = [];
    } else if (c === OPEN_BRACE) {
      at++;
      skipSpace();
      if (text.charCodeAt(at) !== CLOSE_BRACE) {
        open.push({ entries: new Map(), key: readKey() });
        continue;
      }
      at++;
      value = new Map();
    } else if (c === QUOTE) {
      value = readString();
    } else if (c === MINUS || isDigit(c)) {
      value = readNumber();
    } else if (c === 0x74) {
      value = readWord('true', true);
    } else if (c === 0x66) {
      value = readWord('false', false);
    } else {
      value = readWord('null', null);
    }

    // Hand the finished value to its container; close every container that ends here.
    for (;;) {
      const container = open.at(-1);
      skipSpace();
      if (container === undefined) {
        if (at < text.length) fail('the end of the text');
        return value;
      }
      const next = text.charCodeAt(at);
      if ('items' in container) {
        container.items.push(value);
        if (next === COMMA) {
          at++;
          break;
        }
        if (next !== CLOSE_BRACKET) fail("',' or ']'");
        value = container.items;
      } else {
        container.entries.set(container.key, value);
        if (next === COMMA) {
          at++;
          container.key = readKey();
          break;
        }
        if (next !== CLOSE_BRACE) fail("',' or '}'");
        value = container.entries;
      }
      at++;
      open.pop();
    }
  }
}
