/*
 * Checks the contrast arithmetic and the colour parser against known ratios, then the shade search
 * built on both.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, nearestShade, parseColour, toHex } from './contrastRatio.ts';

describe('contrastRatio', () => {
  // Reference values of WCAG's own examples and common checkers.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['rgb(118, 118, 118)', 'rgb(255, 255, 255)', 4.54],
    ['#1565c0', 'rgba(224, 224, 224, 1)', 4.35],
    ['#ffffff', '#ffffff', 1],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    // Two digits means a difference below 0.005: #777777 on white comes to about 4.478 and passes
    // as 4.48.
    expect(contrastRatio(parseColour(foreground), parseColour(background))).toBeCloseTo(ratio, 2);
  });

  it.each(['rgba(0, 0, 0, 0.5)', 'transparent', '#fff', 'blue'])('refuses %s', (text) => {
    expect(() => parseColour(text)).toThrow(/not an opaque colour/);
  });
});

describe('nearestShade', () => {
  it('darkens on light and lightens on dark backgrounds, just enough', () => {
    const white = parseColour('#ffffff');
    const black = parseColour('#000000');
    const darker = nearestShade(parseColour('#fb8c00'), white, 4.5);
    const lighter = nearestShade(parseColour('#1565c0'), black, 4.5);
    // About 29 % of the way to black: 251 becomes 177 (b1), 140 becomes 99 (63), and 0 stays.
    expect(darker && toHex(darker)).toBe('#b16300');
    expect(lighter && contrastRatio(lighter, black)).toBeGreaterThanOrEqual(4.5);
    expect(lighter && contrastRatio(lighter, black)).toBeLessThan(4.6);
    // No pair exceeds 1.05 / 0.05 = 21, so asking for 22 exhausts the steps.
    expect(nearestShade(parseColour('#808080'), parseColour('#7f7f7f'), 22)).toBeNull();
  });
});
