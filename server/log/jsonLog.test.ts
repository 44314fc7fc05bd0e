/*
 * Runs the log with a fixed clock and a writer that collects lines in an array, so a whole line
 * can be compared as text. Each test pops the line it has just logged.
 */
import { describe, expect, it } from 'vitest';
import { createJsonLog, type LogEntry } from './jsonLog.ts';

describe('createJsonLog', () => {
  const lines: string[] = [];
  const log = createJsonLog({
    write: (line) => lines.push(line),
    now: () => new Date('2026-12-29T09:00:00.250Z'),
  });

  it('writes the known fields in a fixed order, and nothing else an entry holds', () => {
    // The keys are deliberately out of order, and satisfies lets the extra query through the type
    // check, so only the log's own choice of fields can drop it.
    const entry = {
      message: 'connect ECONNREFUSED',
      event: 'relay_call',
      level: 'error',
      query: { latitude: '12.97' },
      endpoint: '/qolvapi2/stopsnearby',
    } satisfies LogEntry & { query: unknown };
    log(entry);
    expect(lines.pop()).toBe(
      '{"time":"2026-12-29T09:00:00.250Z","level":"error","event":"relay_call","endpoint":"/qolvapi2/stopsnearby","message":"connect ECONNREFUSED"}',
    );
  });

  it('cuts a long path or message, so one request cannot flood the log', () => {
    log({ level: 'error', event: 'request_failed', path: `/${'a'.repeat(5000)}`, message: 'x' });
    const { path } = JSON.parse(lines.pop() ?? '') as { path: string };
    // Of 5,001 characters the first 1,000 stay, the slash and 999 letters, and the ellipsis comes
    // on top.
    expect(path).toBe(`/${'a'.repeat(999)}…`);
  });
});
