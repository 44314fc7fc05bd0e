// Decoding ~1 MB answers into records, each against JSON.parse of the same text measured in the
// same rounds (JSON.parse cannot tell 13 from 13.0, so it is the floor, not an alternative).
// lossless-json is timed too, as the library reader we would otherwise use. Free of Node APIs:
// the same figures come from Node and from Chromium.
import { parse as parseLossless } from 'lossless-json';
import { readJson } from '../src/client/json/readJson.ts';
import { fetchRouteStops } from '../src/client/requests/fetchRouteStops.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchTripPlans } from '../src/client/requests/fetchTripPlans.ts';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { compareAlternately, ratioLines } from './compareAlternately.ts';
import { routeStopsAnswer, stopArrivalsAnswer, tripPlansAnswer } from './decodeAnswers.ts';

const ROUNDS = { warmUp: 10, timed: 40 };
const BYTES = 1_000_000;

interface Answer {
  readonly name: string;
  readonly text: string;
  readonly decoderName: string;
  decode(client: TransitApiClient): Promise<unknown>;
}

const answers: readonly Answer[] = [
  {
    name: 'stop arrivals',
    text: stopArrivalsAnswer(BYTES),
    decoderName: 'fetchStopArrivals',
    decode: (client) => fetchStopArrivals(client, 4711),
  },
  {
    name: 'route stops',
    text: routeStopsAnswer(BYTES),
    decoderName: 'fetchRouteStops',
    decode: (client) => fetchRouteStops(client, 2045),
  },
  {
    name: 'trip plans',
    text: tripPlansAnswer(BYTES),
    decoderName: 'fetchTripPlans',
    decode: (client) => fetchTripPlans(client, 'City Market', 'Lake View'),
  },
];

/** The figures of every answer, as lines ready to print. */
export async function decodeFigureLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const answer of answers) {
    const { text } = answer;
    const client: TransitApiClient = { get: () => Promise.resolve(text) };
    const medians = await compareAlternately(
      [
        { name: 'JSON.parse (anchor)', run: (): unknown => JSON.parse(text) },
        { name: 'readJson alone', run: () => readJson(text) },
        { name: `${answer.decoderName} decode`, run: () => answer.decode(client) },
        { name: 'lossless-json alone', run: () => parseLossless(text, null, (literal) => literal) },
      ],
      ROUNDS,
    );
    lines.push(
      `${answer.name} answer: ${(text.length / 1e6).toFixed(2)} MB, medians of ${String(ROUNDS.timed)} alternating rounds`,
      ...ratioLines(medians).map((line) => `  ${line}`),
    );
  }
  return lines;
}
