// Decoding a ~1 MB stop-arrivals answer into records, against JSON.parse of the same text (which
// cannot tell 13 from 13.0, so it is the floor, not an alternative). lossless-json is timed too, as
// the library reader we would otherwise use. Run: npx tsx bench/decode.bench.ts
import { parse as parseLossless } from 'lossless-json';
import { readJson } from '../src/client/json/readJson.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';

const WARM_UP_RUNS = 5;
const TIMED_RUNS = 25;

// a fixed pseudo-random sequence, so every run decodes the same text
let seed = 20_45;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

function vehicle(index: number): string {
  return JSON.stringify({
    vehicle_number: `KA-01-F-${String(1000 + index)}`,
    current_latitude: 12.9 + random() / 10,
    current_longitude: 77.5 + random() / 10,
    time_to_stop: Math.floor(random() * 60),
  });
}

function route(index: number): string {
  const vehicles = Array.from({ length: 1 + (index % 6) }, (_, n) => vehicle(n));
  return (
    `{"route_id": ${String(2000 + index)}, "route_number": "${String(index)}D",` +
    ` "route_destination_stop_name": "Kempegowda Bus Station \\u2192 Gate ${String(index % 9)}",` +
    ` "service_type": ${String(index % 3)}, "vehicles": [${vehicles.join(', ')}]}`
  );
}

function buildAnswer(bytes: number): string {
  const routes: string[] = [];
  let length = 2;
  while (length < bytes) {
    const next = route(routes.length);
    routes.push(next);
    length += next.length + 2;
  }
  return `[${routes.join(', ')}]`;
}

async function medianMs(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const answer = buildAnswer(1_000_000);
const client = { get: () => Promise.resolve(answer) };

const anchor = await medianMs(() => JSON.parse(answer));
const figures: [string, number][] = [
  ['JSON.parse (anchor)', anchor],
  ['readJson alone', await medianMs(() => readJson(answer))],
  ['fetchStopArrivals decode', await medianMs(() => fetchStopArrivals(client, 4711))],
  ['lossless-json parse alone', await medianMs(() => parseLossless(answer, null, (text) => text))],
];

console.log(
  `stop arrivals answer: ${(answer.length / 1e6).toFixed(2)} MB, median of ${String(TIMED_RUNS)} runs`,
);
for (const [name, ms] of figures) {
  console.log(`${name.padEnd(28)} ${ms.toFixed(2).padStart(8)} ms   ${(ms / anchor).toFixed(2)}x`);
}
