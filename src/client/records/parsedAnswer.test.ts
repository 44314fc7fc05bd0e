/*
 * Holds decodeParsedAnswer to the tree decoder, decodeAnswerFromTree. The generated answers
 * compare the two: records must match the tree's, and null is accepted because the caller then
 * decodes again. A decoder that gave up on everything would pass that, so fixed examples pin down
 * which answers must be decoded and which must give null. The last test goes through decodeAnswer
 * and checks which of two faults gets reported.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANSWERS } from '../../../testing/answerArbitraries.ts';
import { decodeAnswer, decodeAnswerFromTree, type DecodeElement } from './FieldReader.ts';
import {
  decodeSearchedRoute,
  decodeServingRoute,
  decodeVehicleApproachingStop,
  decodeVehicleOnRoute,
} from './Route.ts';
import { decodeNearbyStop, decodeRouteStop, decodeStop, decodeStopGroupName } from './Stop.ts';
import { decodeParsedAnswer } from './parsedAnswer.ts';
import { decodeTripPlan } from './TripPlan.ts';

/**
 * Each row holds a test name, a decoder and the limit on the answer's own list. Infinity keeps the
 * whole list; with 3, a wrong type in a fourth element must not matter, as it is parsed but not
 * decoded.
 */
const DECODERS: [string, DecodeElement<unknown>, number][] = [
  ['stop', decodeStop, Infinity],
  ['nearby stop', decodeNearbyStop, Infinity],
  ['route stop', decodeRouteStop, Infinity],
  ['stop group', decodeStopGroupName, Infinity],
  ['searched route', decodeSearchedRoute, Infinity],
  ['serving route, three at most', decodeServingRoute, 3],
  ['vehicle on route', decodeVehicleOnRoute, Infinity],
  ['vehicle approaching a stop', decodeVehicleApproachingStop, Infinity],
  ['trip plan', decodeTripPlan, Infinity],
];

/**
 * Turns a throw into a value, so the property can tell a refused answer from an empty list of
 * records.
 */
function fromTree(body: string, decode: DecodeElement<unknown>, limit: number) {
  try {
    return { records: decodeAnswerFromTree(body, decode, limit) };
  } catch (error) {
    return { error };
  }
}

const STOP = (members: string) => `[{${members}}]`;
const EXPECTED_STOP = {
  stop_id: 7,
  stop_name: 'Lantern Square',
  direction_label: 'towards Lake View',
  location: { latitude: 12.5, longitude: 77.25 },
  route_order: 3,
  polyline: '_p~iF\\a@',
};

describe('decodeParsedAnswer', () => {
  describe.each(Object.entries(ANSWERS))('given %s', (_, answer) => {
    it.each(DECODERS)('a %s either gives up or agrees with the tree', (_, decode, limit) => {
      fc.assert(
        fc.property(answer, (body) => {
          const parsed = decodeParsedAnswer(body, decode, limit);
          const reference = fromTree(body, decode, limit);
          // Agreement is needed in one direction only: what the tree refuses must give null here,
          // while null for an answer the tree accepts merely costs a second decoding.
          if ('error' in reference) expect(parsed).toBeNull();
          else if (parsed !== null) expect(parsed).toEqual(reference.records);
        }),
      );
    });
  });

  // Three spellings of one stop: 7725e-2 is 77.25 and 1.25E1 is 12.5. The escaped key in the last
  // one is no reason to give up, because that text holds no whole double and so the search for
  // literals is not run.
  it.each([
    [
      'keys in the order asked for',
      '"stop_id": 7, "stop_name": "Lantern Square", "stop_direction": "Lake View", "stop_latitude": 12.5, "stop_longitude": 77.25, "route_order": 3, "polyline": "_p~iF\\\\a@"',
    ],
    [
      'keys in reverse order, with unknown ones between',
      '"polyline": "_p~iF\\\\a@", "x": {"deep": [1, {"y": null}]}, "route_order": 3, "stop_longitude": 7725e-2, "stop_latitude": 1.25E1, "stop_direction": "Lake View", "z": [], "stop_name": "Lantern Square", "stop_id": 7',
    ],
    [
      'escaped keys and white space everywhere',
      '\n\t"stop\\u005fid" :7 ,\r\n "stop_name":"Lantern \\u0053quare", "stop_direction" : "Lake View",\n"stop_latitude":12.5,"stop_longitude":77.25,"route_order":3,"polyline":"_p~iF\\\\a@"\n',
    ],
  ])('decodes %s without giving up', (_, members) => {
    expect(decodeParsedAnswer(STOP(members), decodeRouteStop, Infinity)).toEqual([EXPECTED_STOP]);
  });

  // The fourth bus has a number where text is expected, so decoding it would make the whole answer
  // null and leave `route` undefined.
  it('keeps the first three buses of a route listed before its other keys, each pointing back at it', () => {
    const bus = (n: number) => `{"vehicle_number": "B${String(n)}", "time_to_stop": ${String(n)}}`;
    const body = `[{"vehicles": [${[1, 2, 3].map(bus).join(',')}, {"vehicle_number": 4}],
      "route_destination_stop_name": "Lake View", "route_id": 9}]`;
    const [route] = decodeParsedAnswer(body, decodeServingRoute, Infinity) ?? [];
    expect(route?.route_id).toBe(9);
    expect(route?.destination_label).toBe('to Lake View');
    expect(route?.vehicles.map((vehicle) => [vehicle.vehicle_number, vehicle.route])).toEqual([
      ['B1', route],
      ['B2', route],
      ['B3', route],
    ]);
  });

  // Each of these must give null. 13 read as a double fails at once, since the text holds no whole
  // double. 13.0 and 1.5e1 parse to whole numbers, so only the search of the text finds them out.
  // The escaped stop_id would slip past a search for its plain name, so the backslash alone counts
  // as disagreement.
  it.each([
    ['a wrong type', STOP('"stop_description": "a", "stop_id": "1"')],
    ['a syntax fault', '[{"stop_description": "a"},'],
    ['a missing direction', STOP('"stop_id": 1')],
    ['a whole double written as an integer', STOP('"stop_description": "a", "stop_latitude": 13')],
    ['an integer written with a point', STOP('"stop_description": "a", "stop_id": 13.0')],
    ['an integer written with an exponent', STOP('"stop_description": "a", "stop_id": 1.5e1')],
    [
      'an escaped key beside a whole double',
      STOP('"x": 1.0, "stop_description": "a", "stop\\u005fid": 1.5e1'),
    ],
  ])('leaves %s to the literal-keeping reader', (_, body) => {
    expect(decodeParsedAnswer(body, decodeStop, Infinity)).toBeNull();
  });

  // A whole double somewhere in the text turns the search on, but it looks only at keys that were
  // read: "x" is not among them, and 13 for stop_id has no point or exponent after its digits.
  it.each([
    ['an integer beside a whole double elsewhere', '"x": 2.0, "stop_id": 13', { stop_id: 13 }],
    [
      'a whole double beside a whole double elsewhere',
      '"x": 1e0, "stop_latitude": 13.0, "stop_longitude": 7.7e1',
      { location: { latitude: 13, longitude: 77 } },
    ],
    ['a repeated key, whose last value counts', '"stop_id": 1, "stop_id": 2', { stop_id: 2 }],
  ])('decodes %s', (_, members, expected) => {
    expect(
      decodeParsedAnswer(STOP(`"stop_description": "a", ${members}`), decodeStop, Infinity),
    ).toMatchObject([expected]);
  });

  it('reports a syntax fault anywhere before a wrong type earlier in the answer', () => {
    expect(() => decodeAnswer('[{"stop_description": 5}, {]', decodeStop)).toThrow(
      'The answer is not valid JSON',
    );
  });
});
