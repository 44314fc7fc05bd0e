import { describe, expect, it } from 'vitest';
import { formatBytes, formatClock, reasonOf } from './feedText.ts';

describe('feed log text', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KiB'],
    [10 * 1024 * 1024 - 1, '10 MiB'],
    [64 * 1024 * 1024, '64 MiB'],
    [3 * 1024 ** 4, '3072 GiB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    [new Date(2025, 5, 8, 14, 2, 11), new Date(2025, 5, 8, 23, 59, 0), '14:02:11'],
    [new Date(2025, 5, 8, 9, 5, 1), new Date(2025, 5, 9, 0, 0, 1), '2025-06-08 09:05:01'],
  ])('%s seen at %s reads %s', (at, now, text) => {
    expect(formatClock(at.getTime(), now.getTime())).toBe(text);
  });

  it.each([
    [new Error('bad\n  header'), 'bad header'],
    ['plain', 'plain'],
    [new Error(''), 'failed without a reason'],
    [undefined, 'undefined'],
  ])('%o gives the one-line reason %s', (failure, text) => {
    expect(reasonOf(failure)).toBe(text);
  });
});
