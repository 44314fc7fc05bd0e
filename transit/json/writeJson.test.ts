/*
 * Pins the exact text writeJson gives for integers, doubles, strings and nested values, and the
 * plain numbers it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { double, writeJson, type Json } from './writeJson.ts';

describe('writeJson', () => {
  it.each<[Json, string]>([
    [13, '13'],
    [-7, '-7'],
    [double(13), '13.0'],
    [double(-0), '-0.0'],
    [double(77.5946), '77.5946'],
    [double(1e-7), '1e-7'],
    [double(1e21), '1e+21'],
    ['a "b"\n é', '"a \\"b\\"\\n é"'],
    [{ a: 1, skipped: undefined, b: [true, null, double(2)] }, '{"a":1,"b":[true,null,2.0]}'],
  ])('writes %o as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // 2 ** 60 is whole, but past the largest safe integer, 2 ** 53 - 1.
  it.each([[1.5], [Number.NaN], [2 ** 60]])('refuses %d as an integer', (value) => {
    expect(() => writeJson(value)).toThrow(RangeError);
  });
});
