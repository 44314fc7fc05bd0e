/*
 * Pins page rounding and clamping, and the easing curve, to worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { EASE, nearestPage } from './pager.ts';

describe('nearestPage', () => {
  // Half a page is 206, so 205 stays on page 0 and 207 rounds to 1; 1500 and -30 are clamped to 2
  // and 0.
  it.each([
    [0, 0],
    [205, 0],
    [207, 1],
    [412, 1],
    [617, 1],
    [619, 2],
    [824, 2],
    [1500, 2],
    [-30, 0],
  ])('offset %d of 412-wide pages is page %d', (offset, page) => {
    expect(nearestPage(offset, 412, 3)).toBe(page);
  });

  it('stays on the first page before the pager has a width', () => {
    // Unguarded, 300 / 0 is Infinity, which would clamp to the last page.
    expect(nearestPage(300, 0, 3)).toBe(0);
  });
});

describe('EASE', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %d of the time the pager has moved %d of the way', (t, progress) => {
    expect(EASE(t)).toBeCloseTo(progress, 3);
  });
});
