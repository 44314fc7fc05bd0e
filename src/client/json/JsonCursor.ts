// A position in a JSON text and the token readers both JSON readers share. Strings are read a run
// at a time: the next quote, backslash and control character are found by native searches, and
// the last search is kept, so a text without escapes is searched once, not once per string.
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

// Up to this many digits, the digits as a whole number and the power of ten that divides them are
// both exact doubles, so one division rounds exactly as Number() does.
const EXACT_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: EXACT_DIGITS + 1 }, (_, n) => 10 ** n);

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
  private mantissa = 0;
  private digits = 0;
  private fractionDigits = 0;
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

  /** True when the next token is the string `word` holding no escape; nothing is read. */
  isPlainString(word: string): boolean {
    const { text, at } = this;
    const length = word.length;
    if (text.charCodeAt(at) !== QUOTE || text.charCodeAt(at + 1 + length) !== QUOTE) return false;
    // a loop of character codes: startsWith at an offset into a long text is far slower
    for (let index = 0; index < length; index++) {
      if (text.charCodeAt(at + 1 + index) !== word.charCodeAt(index)) return false;
    }
    return true;
  }

  /** Moves past the string `word` that isPlainString found. */
  skipPlainString(word: string): void {
    this.at += word.length + 2;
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
    this.mantissa = 0;
    this.digits = 0;
    this.fractionDigits = 0;
    if (text.charCodeAt(this.at) === MINUS) this.at++;
    if (text.charCodeAt(this.at) === ZERO) {
      this.at++;
      this.digits = 1;
    } else {
      this.scanDigits();
    }
    if (text.charCodeAt(this.at) === DOT) {
      this.numberIsInteger = false;
      this.at++;
      const before = this.digits;
      this.scanDigits();
      this.fractionDigits = this.digits - before;
    }
    const e = text.charCodeAt(this.at);
    if (e === LOWER_E || e === UPPER_E) {
      this.numberIsInteger = false;
      // the exponent takes the literal off the exact path
      this.digits = Infinity;
      this.at++;
      const sign = text.charCodeAt(this.at);
      if (sign === PLUS || sign === MINUS) this.at++;
      if (!isDigit(text.charCodeAt(this.at))) this.fail('a digit');
      do this.at++;
      while (isDigit(text.charCodeAt(this.at)));
    }
  }

  private scanDigits(): void {
    const { text } = this;
    let c = text.charCodeAt(this.at);
    if (!isDigit(c)) this.fail('a digit');
    let mantissa = this.mantissa;
    let digits = this.digits;
    do {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      c = text.charCodeAt(++this.at);
    } while (isDigit(c));
    this.mantissa = mantissa;
    this.digits = digits;
  }

  /** The literal of the number scanNumber last moved past. */
  numberLiteral(): string {
    return this.text.slice(this.numberStart, this.at);
  }

  /** The value of the number scanNumber last moved past, exactly as Number(literal) gives it. */
  numberValue(): number {
    if (this.digits > EXACT_DIGITS) return Number(this.numberLiteral());
    const magnitude = this.mantissa / (POWERS_OF_TEN[this.fractionDigits] ?? NaN);
    return this.text.charCodeAt(this.numberStart) === MINUS ? -magnitude : magnitude;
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

  /** Moves past the scalar that starts with the character `c`, making nothing of it. */
  skipScalar(c: number): void {
    if (c === QUOTE) this.readString();
    else if (c === MINUS || isDigit(c)) this.scanNumber();
    else if (c === LOWER_T) this.skipWord('true');
    else if (c === LOWER_F) this.skipWord('false');
    else this.skipWord('null');
  }

  /** Moves past `word` (true, false or null), or fails. */
  skipWord(word: string): void {
    if (!this.text.startsWith(word, this.at)) this.fail('a JSON value');
    this.at += word.length;
  }
}
