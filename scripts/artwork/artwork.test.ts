/*
 * Checks the geometry of the shared pin path and the plain margin of the full-bleed icon. The pin
 * is tested from the numbers in its path string, the icon from its rendered pixels.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { fullBleedIcon } from './icons.ts';
import { palette } from './palette.ts';
import { pinPath } from './shapes.ts';

describe('pinPath', () => {
  // The last row puts the tip just one unit outside the circle, so the sides are very short.
  it.each([
    [50, 30, 18, 92],
    [910, 310, 72, 490],
    [0, 0, 10, 11],
  ])(
    'from (%d, %d) r %d the sides leave the head at a tangent towards the tip at %d',
    (cx, cy, r, tipY) => {
      // For the first row the path reads `M50 92 L67.22 35.23 A18 18 0 1 0 32.78 35.23 Z`: tip and
      // right contact lead, the left contact ends it. A missing number becomes NaN and fails the
      // checks.
      const numbers = (pinPath(cx, cy, r, tipY).match(/-?[\d.]+/g) ?? []).map(Number);
      const [tipX = NaN, tipYOut = NaN, rightX = NaN, rightY = NaN] = numbers;
      const [leftX = NaN, leftY = NaN] = numbers.slice(-2);
      expect([tipX, tipYOut]).toEqual([cx, tipY]);
      for (const [x, y] of [
        [rightX, rightY],
        [leftX, leftY],
      ] as const) {
        expect(Math.hypot(x - cx, y - cy)).toBeCloseTo(r, 1);
        // radius and side are perpendicular where a tangent touches the circle
        const dot = (x - cx) * (x - tipX) + (y - cy) * (y - tipY);
        // Dividing by both lengths leaves the cosine of the angle, so 0.01 allows about half a
        // degree for the path's rounded coordinates.
        expect(Math.abs(dot) / (r * Math.hypot(x - tipX, y - tipY))).toBeLessThan(0.01);
      }
    },
  );
});

describe('fullBleedIcon', () => {
  it.each([
    [512, 0.6],
    [180, 0.66],
  ])('at %d px with the mark at %s of the side leaves the mask margin plain', (size, share) => {
    const { pixels } = new Resvg(fullBleedIcon(size, share), {
      font: { loadSystemFonts: false },
    }).render();
    // `#1565C0` becomes 21, 101, 192, with 255 appended for full opacity.
    const background = [palette.blue.slice(1, 3), palette.blue.slice(3, 5), palette.blue.slice(5)]
      .map((hex) => parseInt(hex, 16))
      .concat(255);
    const safeRadius = size * 0.4;
    let marked = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // Measures from the pixel's centre, hence the 0.5, and skips what lies inside the circle.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= safeRadius) continue;
        const offset = (y * size + x) * 4;
        if (background.some((value, channel) => pixels[offset + channel] !== value)) marked += 1;
      }
    }
    expect(marked).toBe(0);
  });
});
