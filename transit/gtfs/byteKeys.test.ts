/*
 * Checks numbering and lookup of keys with enough ids, 5000, to outgrow the first 512 hash slots
 * and make the store rehash.
 */
import { describe, expect, it } from 'vitest';
import { createByteKeys } from './byteKeys.ts';

describe('createByteKeys', () => {
  it('numbers keys in the order first added and finds each by its bytes, many keys on', () => {
    const keys = createByteKeys();
    const ids = Array.from({ length: 5000 }, (_, k) => `trip-${k}-ü`);
    expect(ids.map((id) => keys.add(id))).toEqual(ids.map((_, k) => k));
    expect(keys.add('trip-7-ü')).toBe(7);
    const row = Buffer.from(`${ids.join(',')},trip-5000-ü,trip-7`);
    const found: number[] = [];
    for (let start = 0; start < row.length;) {
      const end = row.indexOf(',', start) < 0 ? row.length : row.indexOf(',', start);
      found.push(keys.find(row, start, end));
      start = end + 1;
    }
    // The last two cells were never added: trip-5000-ü is one past the end, and trip-7 is only the
    // start of a key.
    expect(found).toEqual([...ids.map((_, k) => k), -1, -1]);
    expect(keys.spells(7, row, row.indexOf('trip-7-'), row.indexOf('trip-7-') + 9)).toBe(true);
  });
});
