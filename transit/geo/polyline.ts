// Encoded Polyline Algorithm Format, precision 5: the service's road shapes.
import type { GeoPoint } from './GeoPoint.ts';

export function encodePolyline(points: readonly GeoPoint[]): string {
  // character codes, made into text at the end: a text grown piece by piece is held as a tree of
  // its pieces, several times its length, for as long as a network keeps it
  const codes: number[] = [];
  let previousLatitude = 0;
  let previousLongitude = 0;
  for (const point of points) {
    const latitude = Math.round(point.latitude * 1e5);
    const longitude = Math.round(point.longitude * 1e5);
    encodeValue(latitude - previousLatitude, codes);
    encodeValue(longitude - previousLongitude, codes);
    previousLatitude = latitude;
    previousLongitude = longitude;
  }
  let text = '';
  for (let from = 0; from < codes.length; from += TEXT_PIECE) {
    text += String.fromCharCode(...codes.slice(from, from + TEXT_PIECE));
  }
  return text;
}

// well within the arguments a call can take
const TEXT_PIECE = 8192;

function encodeValue(delta: number, codes: number[]): void {
  let rest = delta < 0 ? ~(delta << 1) : delta << 1;
  while (rest >= 0x20) {
    codes.push((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  codes.push(rest + 63);
}

/** Decodes a polyline text; null when it ends inside a point. */
export function decodePolyline(text: string): GeoPoint[] | null {
  const points: GeoPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  const readValue = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) return null;
      const chunk = text.charCodeAt(index++) - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
      if (chunk < 0x20) return result & 1 ? ~(result >> 1) : result >> 1;
    }
  };
  while (index < text.length) {
    const latitudeDelta = readValue();
    const longitudeDelta = readValue();
    if (latitudeDelta === null || longitudeDelta === null) return null;
    latitude += latitudeDelta;
    longitude += longitudeDelta;
    points.push({ latitude: latitude / 1e5, longitude: longitude / 1e5 });
  }
  return points;
}
