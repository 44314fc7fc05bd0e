// Turns a road shape in the Encoded Polyline Algorithm Format (precision 5) into map points.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';

const PRECISION = 100_000;
// Chunk bits at or past 2^64 would fall out of a 64-bit register; dropping them keeps a hostile run
// of continuation letters finite instead of growing to Infinity.
const REGISTER_END = 2 ** 64;

/**
 * The points of `text` in text order. Running values are integers, exact in a double below 2^53
 * (far beyond any coordinate times 100000), and are divided only when a point is emitted, so no
 * rounding builds up along a long line. Letters outside the format's range are not rejected: they
 * go through the same arithmetic. A text that ends inside a value throws a RangeError.
 */
export function decodePolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;

  const readDelta = (): number => {
    let result = 0;
    let shift = 1;
    let chunk: number;
    do {
      if (index >= text.length)
        throw new RangeError(`index ${index} out of range: the polyline ends inside a value`);
      chunk = text.charCodeAt(index++) - 63;
      if (shift < REGISTER_END) result += (chunk & 0x1f) * shift;
      shift *= 32;
    } while (chunk >= 0x20);
    // zigzag: the lowest bit carries the sign
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  let latitude = 0;
  let longitude = 0;
  while (index < text.length) {
    latitude += readDelta();
    longitude += readDelta();
    points.push({ latitude: latitude / PRECISION, longitude: longitude / PRECISION });
  }
  return points;
}
