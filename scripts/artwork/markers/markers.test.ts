/*
 * Renders each map marker and checks that its visible pixels sit where the map anchors it: pins by
 * their point, discs by their centre. `paintedBox` turns pixels back into logical units, so the
 * expectations compare directly with the artwork's width and height.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { markerArtwork } from './markers.ts';

const SCALE = 4;

// The box of the pixels a marker paints, in logical units, at SCALE pixels per unit.
function paintedBox(svg: string, width: number) {
  const {
    pixels,
    width: w,
    height: h,
  } = new Resvg(svg, {
    fitTo: { mode: 'width', value: width * SCALE },
    font: { loadSystemFonts: false },
  }).render();
  // Starts inverted, so the first painted pixel sets all four edges.
  let [left, top, right, bottom] = [w, h, -1, -1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Reads the alpha byte; anything under 16 of 255 counts as unpainted, which ignores faint
      // edge smoothing.
      if ((pixels[(y * w + x) * 4 + 3] ?? 0) < 16) continue;
      left = Math.min(left, x);
      // The right and bottom edges are exclusive, so paint in the last row gives exactly the full
      // height.
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  // Stays in rendered pixels, unlike the box, so positions in it must be compared with units times
  // `SCALE`.
  const bottomRow = Array.from({ length: w }, (_, x) => pixels[((h - 1) * w + x) * 4 + 3] ?? 0);
  return {
    left: left / SCALE,
    top: top / SCALE,
    right: right / SCALE,
    bottom: bottom / SCALE,
    bottomRow,
  };
}

const artwork = markerArtwork();
/**
 * Built while the file loads, because `it.each` needs its rows when the tests are registered.
 */
const pins = artwork.filter(({ height, width }) => height > width);
const discs = artwork.filter(({ height, width }) => height === width);

describe('marker artwork', () => {
  it('draws four pins and two centred markers', () => {
    expect(pins.map(({ file }) => file).sort()).toEqual([
      'destination_stop_marker.png',
      'origin_stop_marker.png',
      'stop_marker.png',
      'transfer_stop_marker.png',
    ]);
    expect(discs.map(({ file }) => file).sort()).toEqual([
      'bus_marker.png',
      'route_stop_marker.png',
    ]);
  });

  it.each(pins)(
    '$file touches the map with its point at the bottom centre',
    ({ svg, width, height }) => {
      const box = paintedBox(svg, width);
      expect(box.bottom).toBe(height);
      // Box centres move in steps of 0.125 units, so this tolerance of 0.05 accepts only an exact
      // match.
      expect((box.left + box.right) / 2).toBeCloseTo(width / 2, 1);
      // only the point reaches the bottom row, right at the middle
      const painted = box.bottomRow.flatMap((alpha, x) => (alpha >= 16 ? [x] : []));
      // For a 32-unit pin the painted columns must lie from 58 to 69. An empty row would pass both
      // limits, but the bottom check above already rules that out.
      expect(Math.min(...painted)).toBeGreaterThanOrEqual((width / 2 - 1.5) * SCALE);
      expect(Math.max(...painted)).toBeLessThan((width / 2 + 1.5) * SCALE);
    },
  );

  it.each(discs)('$file is centred in its picture', ({ svg, width, height }) => {
    const box = paintedBox(svg, width);
    expect((box.left + box.right) / 2).toBeCloseTo(width / 2, 1);
    expect((box.top + box.bottom) / 2).toBeCloseTo(height / 2, 1);
  });

  it('gives every pin its own glyph', () => {
    // Removes the fill colours, so two pins that differ only in fill become equal strings and
    // shrink the set.
    const glyphs = pins.map(({ svg }) => svg.replace(/fill="#[0-9A-F]{6}"/gi, ''));
    expect(new Set(glyphs).size).toBe(pins.length);
  });
});
