/*
 * Checks readJson against JSON.parse on generated texts, and by fixed examples where the two
 * differ or where the error text matters. toPlain turns a result into ordinary values so that both
 * readers' output can be compared, and accepts reduces a read to whether it succeeded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonNumber,
  readJson,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './readJson.ts';

// What JSON.parse would give for the same text, to compare the two readers.
function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.literal);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Map) {
    const object: JsonObject = value;
    // Object.fromEntries defines own properties, so a "__proto__" key stays a key here as it does
    // in JSON.parse; plain assignment would set the prototype instead.
    return Object.fromEntries(Array.from(object, ([key, item]) => [key, toPlain(item)]));
  }
  return (value as JsonArray).map(toPlain);
}

function accepts(read: (text: string) => unknown, text: string): boolean {
  try {
    read(text);
    return true;
  } catch (error) {
    // An error of another type fails the test here rather than counting as a rejection.
    expect(error).toBeInstanceOf(SyntaxError);
    return false;
  }
}

/**
 * Few characters and short texts make valid JSON likely to turn up. The letters can spell true,
 * false and null; the last three characters are a control character, a non-ASCII letter and a lone
 * surrogate.
 */
const JSONISH = fc.string({
  unit: fc.constantFrom(
    ...Array.from('[]{}",:-+.eE0123456789 \t\n\\/ubtrnfalsx\u0001\u00e9\ud83d'),
  ),
  maxLength: 30,
});

describe('readJson', () => {
  it.each([
    ['13', true],
    ['-0', true],
    ['0', true],
    ['13.0', false],
    ['1e5', false],
    ['1E5', false],
    ['-1.5e-3', false],
    ['2E+0', false],
  ])('keeps the literal %s, integer: %s', (literal, isInteger) => {
    expect(readJson(` [${literal}] `)).toEqual([new JsonNumber(literal, isInteger)]);
  });

  it('reads the same values as JSON.parse', () => {
    fc.assert(
      fc.property(fc.json({ stringUnit: 'binary' }), (text) => {
        expect(toPlain(readJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts exactly the texts that JSON.parse accepts', () => {
    fc.assert(
      fc.property(fc.oneof(JSONISH, fc.string({ unit: 'binary' })), (text) => {
        expect(accepts(readJson, text)).toBe(accepts(JSON.parse, text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['', 'expected a JSON value at position 0, found the end of the text'],
    ['[1,]', 'expected a JSON value at position 3, found "]"'],
    ['{"a" 1}', "expected ':' at position 5"],
    ['01', 'expected the end of the text at position 1'],
    ['"a\nb"', 'expected a closing quote at position 2'],
    ['"\\x"', 'expected an escape sequence at position 1'],
  ])('rejects %j naming the position', (text, message) => {
    expect(() => readJson(text)).toThrow(message);
  });

  it('reads nesting far deeper than the call stack allows', () => {
    const depth = 100_000;
    // The result is unwrapped one level at a time in a loop, since a recursive comparison could
    // itself overflow the stack.
    let value = readJson('['.repeat(depth) + '{}' + ']'.repeat(depth));
    let levels = 0;
    while (Array.isArray(value)) {
      value = (value as JsonValue[])[0] ?? null;
      levels++;
    }
    expect(levels).toBe(depth);
    expect(value).toEqual(new Map());
  });

  it('keeps the last value of a repeated key and treats "__proto__" as a plain key', () => {
    const value = readJson('{"a": 1, "__proto__": {"x": true}, "a": "last"}');
    expect(value).toEqual(
      new Map<string, JsonValue>([
        ['a', 'last'],
        ['__proto__', new Map([['x', true]])],
      ]),
    );
  });
});
