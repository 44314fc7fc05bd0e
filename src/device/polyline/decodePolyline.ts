// Turns a road shape in the Encoded Polyline Algorithm Format (precision 5) into map points.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';

// Bits placed at or past 2^64 would fall out of a 64-bit register.
const REGISTER_END = 2 ** 64;

function endsInsideValue(index: number): RangeError {
  return new RangeError(`index ${index} out of range: the polyline ends inside a value`);
}

// The value of the chunks from `start` to `end` with the bits past a 64-bit register dropped: only
// a hostile run of continuation letters gets here, and without the cap it would grow to Infinity.
function registerValue(text: string, start: number, end: number): number {
  let result = 0;
  let shift = 1;
  for (let index = start; index < end && shift < REGISTER_END; index++, shift *= 32) {
    result += ((text.charCodeAt(index) - 63) & 0x1f) * shift;
  }
  return result;
}

/**
 * The points of `text` in text order. Running values are integers, exact in a double below 2^53
 * (far beyond any coordinate times 100000), and are divided only when a point is emitted, so no
 * rounding builds up along a long line. Letters outside the format's range are not rejected: they
 * go through the same arithmetic. A text that ends inside a value throws a RangeError.
 */
export function decodePolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  const end = text.length;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  // Values of up to six letters (30 bits, far past any coordinate times 100000) are read in 32-bit
  // integers, each of a point's two values in a loop of its own: Chromium runs that a quarter
  // quicker than one loop reading both in turn in doubles. Any other text, a longer value or a
  // text cut short, is read again by the reader of every text, which also says where it fails.
  // Each letter is 63 + five value bits (0x1f), with 0x20 set while the value goes on.
  while (index < end) {
    let chunk = text.charCodeAt(index++) - 63;
    let value = chunk & 0x1f;
    for (let shift = 5; chunk >= 0x20; shift += 5) {
      if (shift === 30) return decodeAnyPolyline(text);
      chunk = text.charCodeAt(index++) - 63;
      value |= (chunk & 0x1f) << shift;
    }
    // zigzag: the lowest bit carries the sign
    latitude += (value >>> 1) ^ -(value & 1);
    chunk = text.charCodeAt(index++) - 63;
    value = chunk & 0x1f;
    for (let shift = 5; chunk >= 0x20; shift += 5) {
      if (shift === 30) return decodeAnyPolyline(text);
      chunk = text.charCodeAt(index++) - 63;
      value |= (chunk & 0x1f) << shift;
    }
    longitude += (value >>> 1) ^ -(value & 1);
    // past the end charCodeAt gives NaN, which ends a value and adds nothing
    if (index > end) return decodeAnyPolyline(text);
    // precision 5: coordinates were multiplied by 100000 before encoding
    points.push({ latitude: latitude / 100_000, longitude: longitude / 100_000 });
  }
  return points;
}

// The reader of every text, values of any length and texts cut short included, in doubles.
function decodeAnyPolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  const end = text.length;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  // one loop reads latitude and longitude deltas in turn: the values are read alike
  let readingLatitude = true;
  while (index < end) {
    const start = index;
    let result = 0;
    let shift = 1;
    let chunk: number;
    do {
      // past the end charCodeAt gives NaN, which ends the loop and adds nothing (NaN & 0x1f is 0)
      chunk = text.charCodeAt(index++) - 63;
      result += (chunk & 0x1f) * shift;
      shift *= 32;
    } while (chunk >= 0x20);
    // only NaN differs from itself
    if (chunk !== chunk) throw endsInsideValue(index - 1);
    if (shift > REGISTER_END) result = registerValue(text, start, index);
    // zigzag: the lowest bit carries the sign (`& 1` keeps it, as ToInt32 works modulo 2^32)
    const delta = result & 1 ? -(result + 1) / 2 : result / 2;
    if (readingLatitude) {
      latitude += delta;
    } else {
      longitude += delta;
      points.push({ latitude: latitude / 100_000, longitude: longitude / 100_000 });
    }
    readingLatitude = !readingLatitude;
  }
  if (!readingLatitude) throw endsInsideValue(index);
  return points;
}
