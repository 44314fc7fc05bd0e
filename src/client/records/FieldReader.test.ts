/*
 * Runs each FieldReader method through decodeAnswer, so array checks, element checks and field
 * reads are exercised together. The small Read functions fix the key to "k", which lets one table
 * drive them all: readK wraps a literal in a one-object answer and returns its single decoded
 * record. Failures go through expectOther, which checks the error's type, its kind and part of its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../transport/RequestError.ts';
import { decodeAnswer, type FieldReader } from './FieldReader.ts';

type Read = (fields: FieldReader) => unknown;

const integer: Read = (fields) => fields.integer('k');
const double: Read = (fields) => fields.double('k');
const text: Read = (fields) => fields.text('k');
const truth: Read = (fields) => fields.truth('k');
const requiredText: Read = (fields) => fields.requiredText('k');
/**
 * The limit of 2 lets a case put undecodable elements third and later and still succeed.
 */
const list: Read = (fields) => fields.list('k', (item) => item.integer('n'), 2);

// `k` holds the literal; `undefined` leaves `k` out of the object
function readK(read: Read, literal: string | undefined): unknown {
  // The literal is pasted in as text, so 13.0 keeps its decimal point; building the body with
  // JSON.stringify from a number would write 13.
  const body = literal === undefined ? '[{"other": 1}]' : `[{"other": 1, "k": ${literal}}]`;
  return decodeAnswer(body, read)[0];
}

function expectOther(decode: () => unknown, message: string): void {
  // If decode returns normally, this string remains and fails the instance check below.
  let failure: unknown = 'nothing thrown';
  try {
    decode();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(RequestError);
  expect(failure).toMatchObject({
    kind: 'Other',
    message: expect.stringContaining(message) as unknown,
  });
}

describe('FieldReader', () => {
  // Null and a missing key both read as undefined. For -0 the expected value is 0, and toEqual
  // tells the two apart, so the case fails if the integer reader lets negative zero through.
  // 9007199254740991 is the largest safe integer.
  it.each<[string, Read, string | undefined, unknown]>([
    ['integer', integer, '7', 7],
    ['integer', integer, '-12', -12],
    ['integer', integer, '-0', 0],
    ['integer', integer, '9007199254740991', 9007199254740991],
    ['integer', integer, 'null', undefined],
    ['integer', integer, undefined, undefined],
    ['double', double, '13.0', 13],
    ['double', double, '77.5946', 77.5946],
    ['double', double, '1e2', 100],
    ['double', double, '-2.5E-1', -0.25],
    ['double', double, 'null', undefined],
    ['text', text, '"Lake View"', 'Lake View'],
    ['text', text, '""', ''],
    ['text', text, '" padded "', ' padded '],
    ['text', text, 'null', undefined],
    ['truth', truth, 'true', true],
    ['truth', truth, 'false', false],
    ['truth', truth, undefined, undefined],
    ['required text', requiredText, '""', ''],
    ['list', list, '[]', []],
    ['list', list, '[{"n": 1}, {"n": 2}, "not decoded", {"n": 1.5}]', [1, 2]],
  ])('%s reads %s as %j', (_, read, literal, expected) => {
    expect(readK(read, literal)).toEqual(expected);
  });

  // An integer literal is refused as a double and the reverse, even when the values are equal, as
  // with 13 and 13.0. 9007199254740993 has integer form but rounds to 9007199254740992 as a
  // number, beyond the safe range; 1e400 has double form but becomes Infinity.
  it.each<[string, Read, string | undefined, string]>([
    ['integer', integer, '13.0', 'but is the number 13.0'],
    ['integer', integer, '1e3', 'but is the number 1e3'],
    ['integer', integer, '"7"', 'but is the string "7"'],
    ['integer', integer, 'true', 'but is true'],
    ['integer', integer, '9007199254740993', 'must be a safe integer'],
    ['double', double, '13', 'must be a double (a number with a decimal point or exponent)'],
    ['double', double, '"1.5"', 'but is the string "1.5"'],
    ['double', double, '1e400', 'within the range of 64-bit doubles'],
    ['double', double, '[1.5]', 'but is an array'],
    ['text', text, '5', 'must be a string, but is the number 5'],
    ['text', text, '{}', 'but is an object'],
    ['truth', truth, '1', 'must be true or false, but is the number 1'],
    ['truth', truth, '"true"', 'but is the string "true"'],
    ['required text', requiredText, 'null', 'must be a string, but is null'],
    ['required text', requiredText, undefined, 'must be a string, but is missing'],
    ['list', list, 'null', 'must be a JSON array, but is null'],
    ['list', list, undefined, 'must be a JSON array, but is missing'],
    ['list', list, '{"n": 1}', 'answer[0].k must be a JSON array, but is an object'],
    ['list', list, '[{"n": 1}, 2]', 'answer[0].k[1] must be a JSON object, but is the number 2'],
    ['list', list, '[{"n": "x"}]', 'answer[0].k[0]: "n" must be an integer'],
  ])('%s fails on %s with kind Other', (_, read, literal, message) => {
    expectOther(() => readK(read, literal), message);
  });

  it('names the element and key in the message', () => {
    // The empty first object decodes to undefined without failing, so the message must carry index
    // 1.
    expect(() => decodeAnswer('[{}, {"k": 13}]', double)).toThrow(
      'answer[1]: "k" must be a double (a number with a decimal point or exponent), but is the number 13',
    );
  });

  it('shortens a long string in the message', () => {
    // The text is cut to 40 characters before it is quoted, so the closing quote follows the
    // ellipsis.
    expect(() => readK(integer, JSON.stringify('x'.repeat(500)))).toThrow(
      `but is the string "${'x'.repeat(40)}…"`,
    );
  });

  // Half a position is no position: one coordinate missing or null makes the whole point
  // undefined.
  it.each([
    ['[{"stop_latitude": 12.97, "stop_longitude": 77.59}]', { latitude: 12.97, longitude: 77.59 }],
    ['[{"stop_latitude": 12.97}]', undefined],
    ['[{"stop_latitude": null, "stop_longitude": 77.59}]', undefined],
  ])('point from %s is %j', (body, expected) => {
    expect(
      decodeAnswer(body, (fields) => fields.point('stop_latitude', 'stop_longitude'))[0],
    ).toEqual(expected);
  });

  // The text "[1" breaks two rules, being unclosed and holding a number where an object belongs;
  // the syntax fault is the one reported.
  it.each([
    ['', 'The answer is not valid JSON: expected a JSON value at position 0'],
    ['[1', 'The answer is not valid JSON'],
    ['{"a": []}', 'answer must be a JSON array, but is an object'],
    ['"[]"', 'answer must be a JSON array, but is the string "[]"'],
    ['[{}, null]', 'answer[1] must be a JSON object, but is null'],
    ['[[]]', 'answer[0] must be a JSON object, but is an array'],
  ])('fails the answer %j as a whole', (body, message) => {
    expectOther(() => decodeAnswer(body, integer), message);
  });

  it('looks at no element past the limit', () => {
    // Either later element would fail if decoded: 3 is not an object, and "x" is not an integer.
    expect(decodeAnswer('[{"k": 1}, {"k": 2}, 3, {"k": "x"}]', integer, 2)).toEqual([1, 2]);
  });
});
