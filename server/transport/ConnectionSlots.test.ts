/*
 * Tests the order in which slots are handed on, using named waits that record when they start and
 * keep their release for the test to call.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionSlots, type Release } from './ConnectionSlots.ts';

/** Takes a slot for each name (names starting with "!" ask to go ahead), noting who starts. */
function waitFor(slots: ConnectionSlots, names: readonly string[]) {
  const order: string[] = [];
  const release = new Map<string, Release>();
  const leave = new Map<string, () => void>();
  for (const name of names) {
    const start = (slot: Release): void => {
      order.push(name);
      release.set(name, slot);
    };
    leave.set(name, slots.take(start, name.startsWith('!')));
  }
  return { order, release: (name: string) => release.get(name)?.(), leave };
}

describe('ConnectionSlots', () => {
  it('hands freed slots out in arrival order, waits that go ahead first', () => {
    // "a" takes the only slot, "b" and "c" queue up and "!d" goes in front of them; each release
    // starts exactly one more.
    const { order, release } = waitFor(new ConnectionSlots(1), ['a', 'b', 'c', '!d']);
    expect(order).toEqual(['a']);
    ['a', '!d', 'b'].forEach(release);
    expect(order).toEqual(['a', '!d', 'b', 'c']);
  });

  it('counts a slot released twice once, and skips a wait that left the queue', () => {
    const { order, release, leave } = waitFor(new ConnectionSlots(2), ['a', 'b', 'c', 'd', 'e']);
    leave.get('c')?.();
    release('a');
    // Were this second release counted, "e" would start here too, making three holders of two
    // slots.
    release('a');
    expect(order).toEqual(['a', 'b', 'd']);
    release('b');
    expect(order).toEqual(['a', 'b', 'd', 'e']);
  });
});
