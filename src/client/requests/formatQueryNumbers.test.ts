/*
 * Checks the two number forms of the query string: integers in plain decimal, doubles with a point
 * or an exponent, and a RangeError for what neither can carry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatQueryDouble, formatQueryInteger } from './formatQueryNumbers.ts';

describe('formatQueryInteger', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-7, '-7'],
    [2045, '2045'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [Number.MIN_SAFE_INTEGER, '-9007199254740991'],
  ])('writes %d as %s', (value, text) => {
    expect(formatQueryInteger(value)).toBe(text);
  });

  // 2 ** 53 is whole, but one above the largest safe integer.
  it.each([1.5, 2 ** 53, NaN, Infinity])('refuses %d', (value) => {
    expect(() => formatQueryInteger(value)).toThrow(RangeError);
  });
});

describe('formatQueryDouble', () => {
  // The cases sit on both sides of where String() changes to exponent form: 1e-6 and 1e20 stay
  // plain, 1e-7 and 1e21 do not and so get no ".0".
  it.each([
    [13, '13.0'],
    [12.97, '12.97'],
    [77.5946, '77.5946'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [Number.MIN_VALUE, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes %d as %s', (value, text) => {
    expect(formatQueryDouble(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => formatQueryDouble(value)).toThrow(RangeError);
  });

  it('always reads back as the same double and never looks like an integer', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatQueryDouble(value);
        // Object.is tells -0 from 0, which === would let pass.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/[.e]/);
      }),
    );
  });
});
