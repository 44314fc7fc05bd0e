/*
 * Checks the sheet's arithmetic without a page: the stops come from the body height, and clamping,
 * settling and scroll sharing all work between those two stops. Speeds are in px per ms. The
 * velocity tracker and the glide are tried with made-up times, so no real clock or animation frame
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  clampHeight,
  createVelocityTracker,
  glideStep,
  GLIDE_TIME_CONSTANT_MS,
  settleHeight,
  shareScroll,
  sheetStops,
  type SheetPosition,
} from './sheetDrag.ts';

/**
 * Half-way between these stops is 360 + 440 / 2 = 580, the turning point in the settling cases.
 */
const stops = sheetStops(800); // rest 360, full 800

describe('sheetStops', () => {
  // A body with no usable height collapses both stops to 0, so NaN never reaches a later height.
  it.each([
    [800, { rest: 360, full: 800 }],
    [0, { rest: 0, full: 0 }],
    [-5, { rest: 0, full: 0 }],
    [NaN, { rest: 0, full: 0 }],
  ])('a body %d px high', (body, expected) => {
    expect(sheetStops(body)).toEqual(expected);
  });
});

describe('clampHeight', () => {
  it.each([
    [500, 500],
    [100, 360],
    [2000, 800],
    [NaN, 360],
    [-Infinity, 360],
  ])('%d stands at %d', (height, expected) => {
    expect(clampHeight(height, stops)).toBe(expected);
  });
});

describe('settleHeight', () => {
  // Speed counts only beyond 0.5, so a push of 0.3 at height 400 falls back to the nearer stop. A
  // sheet already at or past a stop ignores speed altogether, which is why -3 at 800 stays at 800.
  it.each([
    ['just below half-way, still', 579, 0, 360],
    ['half-way, still', 580, 0, 800],
    ['near the top, flung down', 750, -1, 360],
    ['near the bottom, flung up', 400, 1, 800],
    ['near the bottom, a slow push up', 400, 0.3, 360],
    ['at full height, flung down', 800, -3, 800],
    ['at rest, flung up', 360, 3, 360],
    ['dragged past the top', 900, 0, 800],
    ['dragged past the bottom', 100, 0, 360],
  ])('%s', (_, height, velocity, expected) => {
    expect(settleHeight(height, velocity, stops)).toBe(expected);
  });
});

describe('shareScroll', () => {
  // The list can scroll to 1000 here. A push of 120 from 750 spends 50 on reaching full height and
  // the other 70 on the list; a pull of 100 with the list at 30 spends 30 there and lowers the
  // sheet by 70.
  it.each<[string, SheetPosition, number, SheetPosition]>([
    [
      'pushing up raises the sheet first',
      { height: 360, scrollTop: 0 },
      100,
      { height: 460, scrollTop: 0 },
    ],
    [
      'the push beyond full height scrolls the list',
      { height: 750, scrollTop: 0 },
      120,
      { height: 800, scrollTop: 70 },
    ],
    [
      'at full height the list scrolls',
      { height: 800, scrollTop: 50 },
      30,
      { height: 800, scrollTop: 80 },
    ],
    [
      'the list stops at its end',
      { height: 800, scrollTop: 990 },
      50,
      { height: 800, scrollTop: 1000 },
    ],
    [
      'pulling down scrolls the list back first',
      { height: 800, scrollTop: 80 },
      -50,
      { height: 800, scrollTop: 30 },
    ],
    [
      'the pull beyond the list top lowers the sheet',
      { height: 800, scrollTop: 30 },
      -100,
      { height: 730, scrollTop: 0 },
    ],
    ['the sheet stops at rest', { height: 400, scrollTop: 0 }, -500, { height: 360, scrollTop: 0 }],
    ['no movement, no change', { height: 500, scrollTop: 0 }, 0, { height: 500, scrollTop: 0 }],
    [
      'a broken delta moves nothing',
      { height: 500, scrollTop: 0 },
      NaN,
      { height: 500, scrollTop: 0 },
    ],
  ])('%s', (_, position, delta, expected) => {
    expect(shareScroll(position, delta, stops, 1000)).toEqual(expected);
  });

  // The push splits into 200 of height and 250 of scroll, and the pull undoes them in reverse
  // order. This works because the list starts at its top and neither limit cuts the movement
  // short.
  it('a push and the same pull back return to where the gesture began', () => {
    const start = { height: 600, scrollTop: 0 };
    const there = shareScroll(start, 450, stops, 1000);
    expect(there).toEqual({ height: 800, scrollTop: 250 });
    expect(shareScroll(there, -450, stops, 1000)).toEqual(start);
  });
});

describe('createVelocityTracker', () => {
  // The sample at 500 puts the window's start at 400, which is kept, so the speed is (500 - 300) /
  // (500 - 400) = 2. Asking at 530 is within the 40 ms allowance; 560 is beyond it.
  it('measures the recent upward speed only', () => {
    const tracker = createVelocityTracker(100);
    expect(tracker.velocity()).toBe(0);
    tracker.add(0, 500);
    tracker.add(50, 500); // a long pause before the flick must not dilute it
    tracker.add(400, 500);
    tracker.add(450, 400);
    tracker.add(500, 300);
    expect(tracker.velocity()).toBeCloseTo(2);
    expect(tracker.velocity(530)).toBeCloseTo(2);
    // rested before lifting: no fling
    expect(tracker.velocity(560)).toBe(0);
  });
});

describe('glideStep', () => {
  // Exponential decay makes the split into frames irrelevant to the distance. An endless glide at
  // speed 2 would cover 2 * 325 = 650 px; stopping below 0.05 gives up at most about 16 px of
  // that, within the 5% allowed. The 1000-frame limit keeps the loop finite if the speed never
  // reached zero.
  it('glides as far in many frames as in one, slowing to a stop', () => {
    let velocity = 2;
    let travelled = 0;
    let frames = 0;
    while (velocity !== 0 && frames < 1000) {
      const step = glideStep(velocity, 16);
      travelled += step.distance;
      velocity = step.velocity;
      frames++;
    }
    expect(frames).toBeLessThan(200);
    expect(travelled).toBeCloseTo(glideStep(2, 16 * frames).distance, 6);
    expect(travelled).toBeGreaterThan(0.95 * 2 * GLIDE_TIME_CONSTANT_MS);
  });

  // Only the sign matters here: unusable input must give a distance of 0, not NaN, which would
  // otherwise spread into the list's scroll position.
  it.each([
    ['downwards', -1, 16, -1],
    ['no time', 1, 0, 0],
    ['a broken speed', NaN, 16, 0],
    ['a broken time', 1, NaN, 0],
  ])('%s', (_, velocity, elapsed, sign) => {
    expect(Math.sign(glideStep(velocity, elapsed).distance)).toBe(sign);
  });
});
