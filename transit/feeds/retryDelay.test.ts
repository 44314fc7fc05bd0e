/*
 * Pins the wait as a table of interval, failures in a row and expected milliseconds: 15 s after
 * five failures is 15 000 × 2^4 = 240 000, still under the cap.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RETRY_MS, retryDelayMs } from './retryDelay.ts';

const DAY = 24 * 3600_000;

describe('retryDelayMs', () => {
  it.each([
    [15_000, 0, 15_000],
    [15_000, 1, 15_000],
    [15_000, 2, 30_000],
    [15_000, 5, 240_000],
    [15_000, 6, MAX_RETRY_MS],
    [15_000, 5000, MAX_RETRY_MS],
    [DAY, 1, MAX_RETRY_MS],
    [DAY, 2, 2 * MAX_RETRY_MS],
    [DAY, 20, DAY],
    [DAY, 0, DAY],
  ])('polled every %i ms, after %i failures waits %i ms', (intervalMs, failures, waitMs) => {
    expect(retryDelayMs(intervalMs, failures)).toBe(waitMs);
  });
});
