import { describe, expect, it } from 'vitest';
import { createFeedTracker } from './feedTracker.ts';

const WHERE = 'https://feeds.example.org/vp?key=…';
const at = (minutes: number): number => new Date(2025, 5, 8, 14, minutes, 11).getTime();

/** at a minute past 14:00, 'new' data, the 'same' data, or a failure's reason */
type Step = readonly [minute: number, event: string];

function run(steps: readonly Step[]) {
  let clock = 0;
  const lines: string[] = [];
  const tracker = createFeedTracker(
    'vehicle positions',
    WHERE,
    (line, level) => lines.push(`${level} ${line}`),
    () => clock,
  );
  for (const [minute, event] of steps) {
    clock = at(minute);
    if (event === 'new' || event === 'same') {
      tracker.succeeded({
        changed: event === 'new',
        detail: event === 'new' ? '2 KiB' : 'not modified',
      });
    } else {
      tracker.failed(event);
    }
  }
  return { lines, status: tracker.status() };
}

describe('createFeedTracker', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a first good fetch, then quiet polls',
      [
        [0, 'new'],
        [1, 'same'],
        [2, 'new'],
      ],
      [`info vehicle positions: ok: 2 KiB from ${WHERE}`],
    ],
    [
      'a start that fails, then comes',
      [
        [0, 'HTTP 503'],
        [1, 'HTTP 503'],
        [2, 'new'],
      ],
      [
        `warn vehicle positions: failing: HTTP 503 (${WHERE}, no data yet)`,
        'info vehicle positions: back: 2 KiB, after 2 failures since 14:00:11',
      ],
    ],
    [
      'an outage that changes its reason, then ends',
      [
        [0, 'new'],
        [2, 'HTTP 503'],
        [3, 'HTTP 503'],
        [4, 'invalid wire type 7 at offset 1'],
        [5, 'invalid wire type 7 at offset 6'],
        [6, 'same'],
        [7, 'HTTP 503'],
      ],
      [
        `info vehicle positions: ok: 2 KiB from ${WHERE}`,
        'warn vehicle positions: failing: HTTP 503 (keeping the data of 14:00:11)',
        'warn vehicle positions: failing: invalid wire type 7 at offset 1 (keeping the data of 14:00:11)',
        'info vehicle positions: back: not modified, after 4 failures since 14:02:11',
        'warn vehicle positions: failing: HTTP 503 (keeping the data of 14:06:11)',
      ],
    ],
  ])('%s', (_case, steps, lines) => {
    expect(run(steps).lines).toEqual(lines);
  });

  it.each<[string, Step[], object]>([
    [
      'before any attempt',
      [],
      {
        state: 'starting',
        lastGoodFetch: null,
        lastChange: null,
        lastError: null,
        consecutiveFailures: 0,
      },
    ],
    [
      'failing with data',
      [
        [0, 'new'],
        [1, 'same'],
        [2, 'HTTP 503'],
        [3, 'bad header'],
      ],
      {
        state: 'failing',
        lastGoodFetch: at(1),
        lastChange: at(0),
        lastError: 'bad header',
        consecutiveFailures: 2,
      },
    ],
    [
      'back, with the last error kept',
      [
        [0, 'HTTP 503'],
        [1, 'same'],
      ],
      {
        state: 'ok',
        lastGoodFetch: at(1),
        lastChange: null,
        lastError: 'HTTP 503',
        consecutiveFailures: 0,
      },
    ],
  ])('status %s', (_case, steps, status) => {
    expect(run(steps).status).toEqual({ name: 'vehicle positions', location: WHERE, ...status });
  });
});
