/*
 * Tests the throttle on a clock moved by hand, so that a window ends exactly when a test says so;
 * only the last test waits in real time. Each test feeds lines to the log and compares the whole
 * output in order, which checks the counts and their place among the other lines at once. The
 * number of pending timers shows how many windows are still open.
 */
import { describe, expect, it } from 'vitest';
import { throttleRepeats, type RepeatTimers } from './throttledLog.ts';

// Timers that fire only when the test moves time on, in the order they fall due.
function manualClock(): RepeatTimers & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      next += 1;
      timers.set(next, { at: now + ms, callback });
      return next;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Looked up afresh on each pass, as a callback may set a timer that falls due within the
        // same move. A timer due exactly at the target fires too.
        const due = [...timers].filter(([, timer]) => timer.at <= until);
        due.sort(([, a], [, b]) => a.at - b.at);
        const first = due[0];
        if (first === undefined) break;
        timers.delete(first[0]);
        // Time stands at the timer's own due moment while its callback runs, so a window reopened
        // there is measured from that moment and not from the end of the move.
        now = first[1].at;
        first[1].callback();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}

function setUp(remembered?: number) {
  const clock = manualClock();
  const written: string[] = [];
  const log = throttleRepeats((line) => written.push(line), { clock, remembered });
  return { clock, written, log };
}

describe('throttleRepeats', () => {
  it('writes the first line at once and the held copies as a count when the second ends', () => {
    const { clock, written, log } = setUp();
    for (let i = 0; i < 5; i++) log('down');
    expect(written).toEqual(['down']);
    clock.advance(999);
    expect(written).toEqual(['down']);
    clock.advance(1);
    expect(written).toEqual(['down', 'down (repeated 4 times)']);
  });

  it('writes a sustained outage as one line a second', () => {
    const { clock, written, log } = setUp();
    // Calls come at 0, 10, ... 2990 ms. The first is written, 99 are held until 1000, then 100 in
    // each later second; the last move reaches 3000 and writes the final count.
    for (let tick = 0; tick < 3000; tick += 10) {
      log('down');
      clock.advance(10);
    }
    expect(written).toEqual([
      'down',
      'down (repeated 99 times)',
      'down (repeated 100 times)',
      'down (repeated 100 times)',
    ]);
  });

  it('lets a line through again at once after a quiet window', () => {
    const { clock, written, log } = setUp();
    log('down');
    clock.advance(1000);
    log('down');
    clock.advance(2000);
    log('down');
    expect(written).toEqual(['down', 'down', 'down']);
    expect(clock.pending()).toBe(1);
  });

  it('writes held counts before a different line, and keeps interleaved lines held', () => {
    const { written, log } = setUp();
    // Both windows stay open all along, so "c" brings out two counts of 2, and the "a" after it is
    // held again and missing from the output.
    for (let i = 0; i < 3; i++) {
      log('a');
      log('b');
    }
    log('c');
    log('a');
    expect(written).toEqual(['a', 'b', 'a (repeated 2 times)', 'b (repeated 2 times)', 'c']);
  });

  it('follows a bounded number of lines, reporting what it lets go', () => {
    const { clock, written, log } = setUp(2);
    log('a');
    log('a');
    log('b');
    // With two lines followed, "c" pushes out "a" and clears its timer, leaving those of "b" and
    // "c". The next "a" is then new and goes out at once.
    log('c');
    expect(clock.pending()).toBe(2);
    log('a');
    expect(written).toEqual(['a', 'a (repeated 1 times)', 'b', 'c', 'a']);
  });

  it('flushes every held count and leaves no timer behind', () => {
    const { clock, written, log } = setUp();
    log('a');
    log('a');
    log('b');
    log('b');
    log('b');
    // The count of "a" already went out when "b" first came, so only that of "b" is left to write
    // here.
    log.flush();
    expect(written).toEqual(['a', 'a (repeated 1 times)', 'b', 'b (repeated 2 times)']);
    expect(clock.pending()).toBe(0);
    log('a');
    expect(written.at(-1)).toBe('a');
  });

  it('runs on real timers by default', async () => {
    const written: string[] = [];
    const log = throttleRepeats((line) => written.push(line), { windowMs: 20 });
    log('x');
    log('x');
    // Long enough for the 20 ms window to end with its count and for the empty one after it to
    // close.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(written).toEqual(['x', 'x (repeated 1 times)']);
  });
});
