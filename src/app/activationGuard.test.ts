/*
 * Runs the activation guard through short scripted histories and checks which clicks it lets
 * through. Each row of the table holds steps, clicks and the expected answers: the guard is shown
 * at 100, takes the steps in order, then answers the clicks one after another. The clicks of a row
 * share one guard, so an admitted tap changes what the next one may do.
 */
import { describe, expect, it } from 'vitest';
import { createActivationGuard, type ActivationGuard } from './activationGuard.ts';

const KEY = { detail: 0, pointerId: -1 };
/**
 * The default pointer is the one `pressedAt` uses too, so a row that names no pointer has its tap
 * and its press match.
 */
const tap = (detail: number, pointerId = 3) => ({ detail, pointerId });

// What the screen did before the clicks: shown at 100, then these steps.
type Step = (guard: ActivationGuard) => void;
const pressedAt =
  (at: number, pointerId = 3): Step =>
  (guard) => {
    guard.press(pointerId, at);
  };
const covered: Step = (guard) => {
  guard.cover();
};
const shownAgainAt =
  (at: number): Step =>
  (guard) => {
    guard.show(at);
  };

describe('the clicks a screen acts on', () => {
  it.each<[string, Step[], { detail: number; pointerId?: number }[], boolean[]]>([
    ['keys on the screen on top', [], [KEY, KEY, KEY], [true, true, true]],
    ['keys on a covered screen', [covered], [KEY], [false]],
    ['a tap on a covered screen', [pressedAt(150), covered], [tap(1)], [false]],
    ['a tap pressed since it was shown', [pressedAt(150)], [tap(1)], [true]],
    ['a tap pressed before it was shown', [pressedAt(90)], [tap(1)], [false]],
    [
      'a double tap begun on it',
      [pressedAt(150, 3), pressedAt(160, 4)],
      [tap(1, 3), tap(2, 4)],
      [true, true],
    ],
    [
      'the rest of a run of taps begun before it was shown, then a tap of its own',
      [pressedAt(150, 3), pressedAt(160, 4), pressedAt(170, 5)],
      [tap(2, 3), tap(3, 4), tap(1, 5)],
      [false, false, true],
    ],
    ['a click no pointer pressed, from an assistive tool', [], [{ detail: 1 }], [true]],
    [
      'a tap after it was covered and shown again, pressed in between',
      [covered, shownAgainAt(200), pressedAt(250)],
      [tap(1)],
      [true],
    ],
    [
      'a tap pressed before it was covered and shown again',
      [pressedAt(150), covered, shownAgainAt(200)],
      [tap(1)],
      [false],
    ],
  ])('%s', (_name, steps, clicks, admitted) => {
    const guard = createActivationGuard();
    guard.show(100);
    for (const step of steps) step(guard);
    // In the row with the rest of a run, counts 2 and 3 are refused against a last count of 0. A
    // refusal leaves that count at 0, so the tap of count 1 still passes.
    expect(clicks.map((click) => guard.admits(click))).toEqual(admitted);
  });
});
