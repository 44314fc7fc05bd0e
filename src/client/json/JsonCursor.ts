// A position in a JSON text and the token readers of readJson. A string is found whole by native
// searches for the next quote, backslash and control character, each kept until it is passed, so
// a text without escapes is searched once, not once per string.
import { JsonNumber } from './JsonNumber.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const LOWER_F = 0x66;
const LOWER_T = 0x74;

// eslint-disable-next-line no-control-regex -- control characters must be escaped in JSON strings
const CONTROL = /[\u0000-\u001f]/g;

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

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** Whether the quote at `at` is preceded by an odd number of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (at - before) % 2 === 0;
}

/** The next position at or after `from` of what `find` looks for, kept until it is passed. */
class NextMatch {
  private from = 0;
  private found = -1;

  constructor(private readonly find: (from: number) => number) {}

  at(from: number): number {
    if (from < this.from || from > this.found) {
      const found = this.find(from);
      this.from = from;
      this.found = found === -1 ? Infinity : found;
    }
    return this.found;
  }
}

export class JsonCursor {
  at = 0;
  /** Set by scanNumber: where the literal starts and whether it has no '.', 'e' or 'E'. */
  numberStart = 0;
  numberIsInteger = true;
  private readonly backslash: NextMatch;
  private readonly control: NextMatch;

  constructor(readonly text: string) {
    this.backslash = new NextMatch((from) => text.indexOf('\\', from));
    this.control = new NextMatch((from) => {
      CONTROL.lastIndex = from;
      return CONTROL.exec(text)?.index ?? -1;
    });
  }

  /** Throws a SyntaxError naming the position of the fault. */
  fail(expected: string): never {
    const { text, at } = this;
    const found = at < text.length ? JSON.stringify(text.charAt(at)) : 'the end of the text';
    throw new SyntaxError(`expected ${expected} at position ${at}, found ${found}`);
  }

  /** The code of the next character after white space, NaN at the end. */
  peek(): number {
    const { text } = this;
    for (;;) {
      const c = text.charCodeAt(this.at);
      // one comparison for the usual case, a character that is not white space
      if (c > 0x20 || (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09)) return c;
      this.at++;
    }
  }

  readString(): string {
    const { text } = this;
    if (text.charCodeAt(this.at) !== QUOTE) this.fail('a string');
    const start = this.at + 1;
    const quote = text.indexOf('"', start);
    if (quote !== -1 && quote < this.backslash.at(start) && quote < this.control.at(start)) {
      this.at = quote + 1;
      return text.slice(start, quote);
    }
    return this.readEscapedString(start, quote);
  }

  // Native unescaping of the whole string at once is far quicker than joining its runs, and
  // checks the same rules; the runs are walked only to name a fault.
  private readEscapedString(start: number, firstQuote: number): string {
    const { text } = this;
    let quote = firstQuote;
    while (quote !== -1 && isEscaped(text, quote)) quote = text.indexOf('"', quote + 1);
    if (quote !== -1) {
      try {
        const value: unknown = JSON.parse(text.slice(start - 1, quote + 1));
        if (typeof value === 'string') {
          this.at = quote + 1;
          return value;
        }
      } catch {
        // walked below, to say where
      }
    }
    return this.readStringRuns(start);
  }

  private readStringRuns(from: number): string {
    const { text } = this;
    let start = from;
    let result = '';
    for (;;) {
      const quote = text.indexOf('"', start);
      const backslash = this.backslash.at(start);
      const end = Math.min(quote === -1 ? text.length : quote, backslash);
      const control = this.control.at(start);
      if (control < end) {
        this.at = control;
        this.fail('a closing quote');
      }
      if (end === text.length) {
        this.at = end;
        this.fail('a closing quote');
      }
      result += text.slice(start, end);
      if (end === quote) {
        this.at = end + 1;
        return result;
      }
      this.at = end;
      result += this.readEscape();
      start = this.at;
    }
  }

  private readEscape(): string {
    const { text, at } = this;
    const letter = text.charAt(at + 1);
    const simple = SIMPLE_ESCAPES[letter];
    if (simple !== undefined) {
      this.at += 2;
      return simple;
    }
    const hex = text.slice(at + 2, at + 6);
    if (letter !== 'u' || !/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('an escape sequence');
    this.at += 6;
    return String.fromCharCode(parseInt(hex, 16));
  }

  /** Moves past one number literal; numberStart and numberIsInteger then describe it. */
  scanNumber(): void {
    const { text } = this;
    this.numberStart = this.at;
    this.numberIsInteger = true;
    if (text.charCodeAt(this.at) === MINUS) this.at++;
    if (text.charCodeAt(this.at) === ZERO) this.at++;
    else this.skipDigits();
    if (text.charCodeAt(this.at) === DOT) {
      this.numberIsInteger = false;
      this.at++;
      this.skipDigits();
    }
    const e = text.charCodeAt(this.at);
    if (e === LOWER_E || e === UPPER_E) {
      this.numberIsInteger = false;
      this.at++;
      const sign = text.charCodeAt(this.at);
      if (sign === PLUS || sign === MINUS) this.at++;
      this.skipDigits();
    }
  }

  private skipDigits(): void {
    const { text } = this;
    if (!isDigit(text.charCodeAt(this.at))) this.fail('a digit');
    do this.at++;
    while (isDigit(text.charCodeAt(this.at)));
  }

  /** The literal of the number scanNumber last moved past. */
  numberLiteral(): string {
    return this.text.slice(this.numberStart, this.at);
  }

  /** Reads the scalar that starts with the character `c`, or fails. */
  readScalar(c: number): string | boolean | null | JsonNumber {
    if (c === QUOTE) return this.readString();
    if (c === MINUS || isDigit(c)) {
      this.scanNumber();
      return new JsonNumber(this.numberLiteral(), this.numberIsInteger);
    }
    if (c === LOWER_T) {
      this.skipWord('true');
      return true;
    }
    if (c === LOWER_F) {
      this.skipWord('false');
      return false;
    }
    this.skipWord('null');
    return null;
  }

  /** Moves past `word` (true, false or null), or fails. */
  skipWord(word: string): void {
    if (!this.text.startsWith(word, this.at)) this.fail('a JSON value');
    this.at += word.length;
  }
}
