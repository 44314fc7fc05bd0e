// When a failing source is tried again: soon at first, then less and less often.

/** Retries of a source polled less often than this back off from here instead. */
export const MAX_RETRY_MS = 5 * 60_000;

/**
 * The wait before the next attempt after `failures` failures in a row: from the interval (or
 * MAX_RETRY_MS, if sooner) doubling each time, up to MAX_RETRY_MS or the interval if longer. A
 * daily source that fails is thus tried again within minutes, not the next day.
 */
export function retryDelayMs(intervalMs: number, failures: number): number {
  if (failures <= 0) return intervalMs;
  const first = Math.min(intervalMs, MAX_RETRY_MS);
  return Math.min(first * 2 ** (failures - 1), Math.max(MAX_RETRY_MS, intervalMs));
}
