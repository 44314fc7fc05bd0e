/*
 * Checks the polyline decoder against a worked example, hand-made texts at the edges of the letter
 * range, and random lines written by a separate encoder. Between them the cases reach both reading
 * loops: values of up to six letters stay in the 32-bit one, while cut texts and overlong values
 * are read again in doubles. Expected points are whole units divided by 100000, as the decoder
 * divides, so exact equality holds.
 */
import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './decodePolyline.ts';

// The format's published worked example.
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe('decodePolyline', () => {
  it('decodes the worked example, each point relative to the one before', () => {
    expect(decodePolyline(EXAMPLE)).toEqual(EXAMPLE_POINTS);
  });

  it('gives no points for the empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // Lengths 10, 18 and 27 end on a whole point. Any other cut must throw, including one after a
  // complete latitude whose longitude is missing, such as length 5.
  it('fails on every cut of the example that ends inside a value', () => {
    // the example's points end after these many letters
    const pointEnds = new Map([
      [10, 1],
      [18, 2],
      [27, 3],
    ]);
    for (let length = 1; length <= EXAMPLE.length; length++) {
      const cut = EXAMPLE.slice(0, length);
      const points = pointEnds.get(length);
      if (points === undefined) expect(() => decodePolyline(cut), cut).toThrow(RangeError);
      else expect(decodePolyline(cut)).toEqual(EXAMPLE_POINTS.slice(0, points));
    }
    expect(() => decodePolyline(EXAMPLE.slice(0, -1))).toThrow(/out of range/);
  });

  // Two spaces: 32 - 63 is -31, whose low five bits are 1, and zigzag turns 1 into -1. U+0080
  // gives 65, which is at least 0x20, so the next letter still belongs to the same value.
  it.each([
    ['a letter below the range ends its value with the low bits it carries', '  ', [[-1, -1]]],
    ['a letter above the range continues its value', '\u0080??', [[-1, 0]]],
    [
      'a delta of zero repeats the point',
      '??????',
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%s', (_, text, hundredThousandths) => {
    expect(decodePolyline(text)).toEqual(
      hundredThousandths.map(([latitude = NaN, longitude = NaN]) => ({
        latitude: latitude / 100_000,
        longitude: longitude / 100_000,
      })),
    );
  });

  // Adding 0.00001 degrees each time would gather rounding error; 100,000 integer units divided
  // once give exactly 1.
  it('accumulates in whole units, so a long line of small steps lands exactly', () => {
    const steps = 'A?'.repeat(100_000); // 'A' is +1 unit of latitude, '?' no change
    const points = decodePolyline(steps);
    expect(points).toHaveLength(100_000);
    expect(points.at(-1)).toEqual({ latitude: 1, longitude: 0 });
  });

  // 400 letters of five bits each would pass the largest double, so this relies on the 64-bit cap.
  it('stays finite on an endless run of continuation letters', () => {
    const [point] = decodePolyline('~'.repeat(400) + '??');
    expect(Number.isFinite(point?.latitude)).toBe(true);
  });

  it('reads back what an independent encoder wrote', () => {
    // In units of 1/100000 degree this spans -180 to 180, and the widest step, 36,000,000, still
    // fits six letters after zigzag doubling.
    const unit = fc.integer({ min: -18_000_000, max: 18_000_000 });
    fc.assert(
      fc.property(fc.array(fc.tuple(unit, unit), { maxLength: 30 }), (units) => {
        const coordinates = units.map(([lat, lng]) => [lat / 100_000, lng / 100_000] as const);
        expect(decodePolyline(polyline.encode(coordinates))).toEqual(
          coordinates.map(([latitude, longitude]) => ({ latitude, longitude })),
        );
      }),
    );
  });
});
