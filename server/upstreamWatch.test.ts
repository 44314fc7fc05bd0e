/*
 * Runs watchUpstream over a fake upstream on fake timers, checking when it sends its own call and
 * what it counts as an answer. The fake records each call as a path with its query, keeps the
 * abort signal, and returns whatever `answer` gives at that moment. A test therefore sets `answer`
 * before it creates the watch, which asks at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../src/client/transport/RequestError.ts';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { watchUpstream, type UpstreamWatch } from './upstreamWatch.ts';

const EVERY_MS = 10_000;

describe('watchUpstream', () => {
  let calls: string[];
  let answer: () => Promise<string | null>;
  let signals: (AbortSignal | undefined)[];
  let watch: UpstreamWatch;
  const upstream: TransitApiClient = {
    get(path, query, signal) {
      calls.push(`${path}?${[...query].map(([k, v]) => `${k}=${v}`).join('&')}`);
      signals.push(signal);
      return answer();
    },
  };
  const QUIET = '/qolvapi2/routestops?route_id=-1';

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    calls = [];
    signals = [];
    answer = () => Promise.resolve('[]');
  });
  afterEach(() => {
    // Closed while the fake timers are still in place, because the watch's interval belongs to
    // them.
    watch.close();
    vi.useRealTimers();
  });

  it('asks at once, then only after a quiet spell, and notes every answer the relay gets', async () => {
    watch = watchUpstream(upstream, { everyMs: EVERY_MS });
    // Advancing by 0 reaches no interval tick; it lets the first call's promise settle so its
    // answer is noted.
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, watch.lastAnswerAt()]).toEqual([[QUIET], 0]);

    await vi.advanceTimersByTimeAsync(6000);
    await watch.client.get('/qolvapi2/stoparrivals', new Map([['stop_id', '7']]));
    expect(watch.lastAnswerAt()).toBe(6000);
    // the relay's answer at 6 s makes the spell at 10 s not quiet
    await vi.advanceTimersByTimeAsync(EVERY_MS - 6000);
    expect(calls).toEqual([QUIET, '/qolvapi2/stoparrivals?stop_id=7']);
    // At 20 s the last answer is 14 s old, past the 10 s spell, so the quiet call goes out again.
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(calls).toEqual([QUIET, '/qolvapi2/stoparrivals?stop_id=7', QUIET]);
  });

  it.each([
    ['no result', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new RequestError('ConnectionFailed', 'refused'))],
  ])('takes %s for no answer, and keeps asking', async (_case, failing) => {
    answer = failing;
    watch = watchUpstream(upstream, { everyMs: EVERY_MS });
    // Three calls, at 0, 10 and 20 s: while no answer has been noted, each tick counts as quiet.
    await vi.advanceTimersByTimeAsync(2 * EVERY_MS);
    expect([calls.length, watch.lastAnswerAt()]).toEqual([3, null]);
  });

  it('asks once only, at the start, without a quiet spell', async () => {
    watch = watchUpstream(upstream, { everyMs: null });
    await vi.advanceTimersByTimeAsync(10 * EVERY_MS);
    expect([calls, watch.lastAnswerAt()]).toEqual([[QUIET], 0]);
  });

  it('asks one call at a time, and gives up the one in flight when closed', async () => {
    // A promise that never settles keeps the first call in flight, so the ticks at 10, 20 and 30 s
    // send nothing.
    answer = () => new Promise(() => undefined);
    watch = watchUpstream(upstream, { everyMs: EVERY_MS });
    await vi.advanceTimersByTimeAsync(3 * EVERY_MS);
    expect(calls).toHaveLength(1);
    watch.close();
    expect(signals[0]?.aborted).toBe(true);
  });
});
