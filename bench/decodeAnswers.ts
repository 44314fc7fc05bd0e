// Large service answers for the decode benchmark, each written the way the service writes it
// (doubles always with a point) from a fixed seed, so every run decodes the same text.
import { createRandom, type Random } from '../demo/city/createRandom.ts';
import { encodePolyline } from '../demo/geo/polyline.ts';
import { double, writeJson, type Json } from '../demo/json/writeJson.ts';

const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

/** Elements made by `element` until the array's text reaches `bytes`. */
function answerOf(bytes: number, element: (index: number) => Json): string {
  const elements: string[] = [];
  let length = 2;
  while (length < bytes) {
    const next = writeJson(element(elements.length));
    elements.push(next);
    length += next.length + 1;
  }
  return `[${elements.join(',')}]`;
}

function liveVehicle(random: Random, index: number): Json {
  return {
    vehicle_number: `KA-01-F-${String(1000 + index)}`,
    current_latitude: double(CENTRE.latitude + random.between(-0.1, 0.1)),
    current_longitude: double(CENTRE.longitude + random.between(-0.1, 0.1)),
    time_to_stop: random.int(0, 60),
  };
}

export function stopArrivalsAnswer(bytes: number): string {
  const random = createRandom(2045);
  return answerOf(bytes, (index) => ({
    route_id: 2000 + index,
    route_number: `${String(index)}D`,
    route_destination_stop_name: `Kempegowda Bus Station \u2192 Gate ${String(index % 9)}`,
    service_type: index % 3,
    vehicles: Array.from({ length: 1 + (index % 6) }, (_, n) => liveVehicle(random, n)),
  }));
}

/** A road of a few dozen short, turning steps, as a street shape between two stops is. */
function roadShape(random: Random, from: { latitude: number; longitude: number }): string {
  const points = [from];
  let heading = random.between(0, 2 * Math.PI);
  for (let step = random.int(8, 40); step > 0; step--) {
    heading += random.between(-0.6, 0.6);
    const last = points[points.length - 1] ?? from;
    const length = random.between(0.00005, 0.0008);
    points.push({
      latitude: last.latitude + length * Math.cos(heading),
      longitude: last.longitude + length * Math.sin(heading),
    });
  }
  return encodePolyline(points);
}

export function routeStopsAnswer(bytes: number): string {
  const random = createRandom(77);
  return answerOf(bytes, (index) => {
    const location = {
      latitude: CENTRE.latitude + random.between(-0.2, 0.2),
      longitude: CENTRE.longitude + random.between(-0.2, 0.2),
    };
    return {
      stop_id: 30_000 + index,
      stop_name: `Stop ${String(index)} Main Road`,
      stop_direction: `Majestic via Cross ${String(index % 40)}`,
      stop_latitude: double(location.latitude),
      stop_longitude: double(location.longitude),
      route_order: index + 1,
      polyline: roadShape(random, location),
    };
  });
}

export function tripPlansAnswer(bytes: number): string {
  const random = createRandom(500);
  return answerOf(bytes, (index) => ({
    total_travel_time: random.int(10, 120),
    trip_segments: Array.from({ length: 1 + (index % 3) }, (_, n) => ({
      origin_stop_id: 30_000 + index + n,
      destination_stop_id: 31_000 + index + n,
      origin_stop_name: `Stop ${String(index + n)} Main Road`,
      vehicles: Array.from({ length: 1 + ((index + n) % 4) }, (_, v) => ({
        route_number: `${String(100 + v)}E`,
        service_type: v % 3,
        time_to_stop: random.int(0, 45),
      })),
    })),
  }));
}
