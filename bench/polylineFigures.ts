// Polyline decoding against @mapbox/polyline's decoder on the same real road shapes, measured in
// the same alternating rounds, alone and with its pairs turned into the points the map takes.
// Free of Node APIs: the same figures come from Node and from Chromium.
import polyline from '@mapbox/polyline';
import type { GeoPoint } from '../src/client/records/GeoPoint.ts';
import { decodePolyline } from '../src/device/polyline/decodePolyline.ts';
import { spreadLines, timeAlternately } from './compareAlternately.ts';

const ROUNDS = { warmUp: 20, timed: 100 };
// each round decodes a set as often as it takes to read about this many letters, so a round lasts
// well past the coarse clock of a browser page
const LETTERS_PER_ROUND = 1_000_000;

/** The road shapes of one network, as its route stop answers carry them. */
export interface ShapeSet {
  readonly name: string;
  readonly texts: readonly string[];
}

const toGeoPoints = (pairs: readonly [number, number][]): GeoPoint[] =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

/** The figures of every set, as lines ready to print. */
export async function polylineFigureLines(sets: readonly ShapeSet[]): Promise<string[]> {
  const lines: string[] = [];
  for (const { name, texts } of sets) {
    const points = texts.reduce((sum, text) => sum + decodePolyline(text).length, 0);
    const letters = texts.reduce((sum, text) => sum + text.length, 0);
    const passes = Math.ceil(LETTERS_PER_ROUND / letters);
    let decoded = 0;
    const times = await timeAlternately(
      [
        // each its own loop, so no call site is shared and every decoder may be inlined
        {
          name: '@mapbox/polyline decode (anchor)',
          run: () => {
            for (let pass = 0; pass < passes; pass++) {
              for (const text of texts) decoded += polyline.decode(text).length;
            }
          },
        },
        {
          // what the map needs from it: points as records, not coordinate pairs
          name: '@mapbox/polyline decode into GeoPoints',
          run: () => {
            for (let pass = 0; pass < passes; pass++) {
              for (const text of texts) decoded += toGeoPoints(polyline.decode(text)).length;
            }
          },
        },
        {
          name: 'decodePolyline',
          run: () => {
            for (let pass = 0; pass < passes; pass++) {
              for (const text of texts) decoded += decodePolyline(text).length;
            }
          },
        },
      ],
      ROUNDS,
    );
    // every round of every decoder must have given every point, or the figures time nothing
    if (decoded !== points * passes * 3 * (ROUNDS.warmUp + ROUNDS.timed))
      throw new Error(`${name}: points lost`);
    lines.push(
      `${name}: ${String(texts.length)} shapes, ${String(points)} points, ${(letters / 1000).toFixed(0)} k letters;` +
        ` ${String(ROUNDS.timed)} alternating rounds after ${String(ROUNDS.warmUp)}, each decoding every shape ${String(passes)} times; ms a round, p10 / median / p90`,
      ...spreadLines([...times]).map((line) => `  ${line}`),
    );
  }
  return lines;
}
