// Polyline decoding against @mapbox/polyline's decoder on the same texts, measured in the same
// rounds, alone and with its pairs turned into the points the map takes. Free of Node APIs: the
// same figures come from Node and from Chromium.
import polyline from '@mapbox/polyline';
import type { GeoPoint } from '../src/client/records/GeoPoint.ts';
import { decodePolyline } from '../src/device/polyline/decodePolyline.ts';
import { compareAlternately, ratioLines } from './compareAlternately.ts';

const ROUNDS = { warmUp: 20, timed: 60 };

// A seeded walk of city-sized steps, so every run times the same texts.
function walk(points: number, seed: number): [number, number][] {
  let state = seed;
  const next = (): number => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31 - 0.5;
  };
  let latitude = 43.65;
  let longitude = -79.38;
  return Array.from({ length: points }, (): [number, number] => {
    latitude += next() * 0.004;
    longitude += next() * 0.004;
    return [latitude, longitude];
  });
}

const toGeoPoints = (pairs: readonly [number, number][]): GeoPoint[] =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

interface Input {
  readonly name: string;
  readonly texts: readonly string[];
}

const inputs: readonly Input[] = [
  {
    // what a long route's answer carries: one short shape per stop
    name: '10000 stop-to-stop shapes of 12 points',
    texts: Array.from({ length: 10_000 }, (_, index) => polyline.encode(walk(12, index + 1))),
  },
  { name: 'one shape of 200000 points', texts: [polyline.encode(walk(200_000, 7))] },
];

/** The figures of every input, as lines ready to print. */
export async function polylineFigureLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const { name, texts } of inputs) {
    const points = texts.reduce((sum, text) => sum + decodePolyline(text).length, 0);
    let decoded = 0;
    const medians = await compareAlternately(
      [
        {
          name: '@mapbox/polyline decode (anchor)',
          run: () => {
            for (const text of texts) decoded += polyline.decode(text).length;
          },
        },
        {
          // what the map needs from it: points as records, not coordinate pairs
          name: '@mapbox/polyline decode into GeoPoints',
          run: () => {
            for (const text of texts) decoded += toGeoPoints(polyline.decode(text)).length;
          },
        },
        {
          name: 'decodePolyline',
          run: () => {
            for (const text of texts) decoded += decodePolyline(text).length;
          },
        },
      ],
      ROUNDS,
    );
    // every round of both decoders must have given every point, or the figures time nothing
    if (decoded !== points * 3 * (ROUNDS.warmUp + ROUNDS.timed))
      throw new Error(`${name}: points lost`);
    const letters = texts.reduce((sum, text) => sum + text.length, 0);
    lines.push(
      `${name} (${(letters / 1000).toFixed(0)} k letters), medians of ${String(ROUNDS.timed)} alternating rounds`,
      ...ratioLines(medians).map((line) => `  ${line}`),
    );
  }
  return lines;
}
