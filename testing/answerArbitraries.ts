// Service answers for property tests, shared by the request and decoder tests: a valid answer that
// every request decodes, its keys, and generators of answers from well typed to garbage.
import fc from 'fast-check';

// One element that every request decodes: the keys of all answers, each well typed.
const VEHICLE = `{"vehicle_number": "KA-01", "current_route_order": 4, "current_latitude": 12.97,
  "current_longitude": 77.59, "time_to_stop": 3, "has_bicycle_rack": false,
  "route_number": "500D", "service_type": 1}`;
const ELEMENT = `{"stop_id": 4711, "stop_name": "Lantern Square", "stop_description": "Centre",
  "stop_direction": "Lake View", "stop_latitude": 13.0, "stop_longitude": 7.759e1,
  "distance": 250, "popularity": 12, "route_order": 2, "polyline": "_p~iF~ps|U",
  "route_id": 2045, "formatted_route_number": "2045", "route_number": "2045",
  "route_description": "Lake View", "route_destination_stop_name": "Lake View",
  "service_type": 0, "total_travel_time": 42,
  "vehicles": [${[VEHICLE, VEHICLE, VEHICLE, VEHICLE].join(',')}],
  "trip_segments": [{"origin_stop_id": 1, "destination_stop_id": 2, "origin_stop_name": "Depot",
    "vehicles": [${VEHICLE}]}]}`;
export const VALID_ANSWER = `[${[ELEMENT, ELEMENT, ELEMENT, ELEMENT].join(',')}]`;

const KEYS = [...new Set(VALID_ANSWER.match(/\w+(?=":)/g))];

type Kind = 'integer' | 'double' | 'text' | 'truth';

const SCALAR_KEYS: Readonly<Record<string, Kind>> = {
  stop_id: 'integer',
  stop_name: 'text',
  stop_description: 'text',
  stop_direction: 'text',
  stop_latitude: 'double',
  stop_longitude: 'double',
  distance: 'integer',
  popularity: 'integer',
  route_order: 'integer',
  polyline: 'text',
  route_id: 'integer',
  formatted_route_number: 'text',
  route_number: 'text',
  route_description: 'text',
  route_destination_stop_name: 'text',
  service_type: 'integer',
  total_travel_time: 'integer',
  vehicle_number: 'text',
  current_route_order: 'integer',
  current_latitude: 'double',
  current_longitude: 'double',
  time_to_stop: 'integer',
  has_bicycle_rack: 'truth',
  origin_stop_id: 'integer',
  destination_stop_id: 'integer',
  origin_stop_name: 'text',
};

// A double always written with a point or an exponent, as the service writes it.
function doubleLiteral(value: number): string {
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const LITERALS: Readonly<Record<Kind, fc.Arbitrary<string>>> = {
  integer: fc.oneof(fc.integer(), fc.maxSafeInteger()).map(String),
  double: fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(doubleLiteral),
    fc
      .tuple(fc.integer({ min: -99, max: 99 }), fc.integer({ min: -30, max: 30 }))
      .map(([digits, exponent]) => `${String(digits)}E${String(exponent)}`),
  ),
  text: fc
    .oneof(
      fc.string({ unit: 'binary', maxLength: 12 }),
      // polyline texts: characters 63 to 126, backslash among them
      fc.string({ unit: fc.integer({ min: 63, max: 126 }).map((c) => String.fromCharCode(c)) }),
    )
    .map((text) => JSON.stringify(text)),
  truth: fc.constantFrom('true', 'false'),
};

const SEPARATORS = [',', ', ', ',\n  ', '\t,\r\n'] as const;

function objectOf(members: fc.Arbitrary<string[]>): fc.Arbitrary<string> {
  return fc
    .tuple(members, fc.constantFrom(...SEPARATORS))
    .map(([entries, separator]) => `{${entries.join(separator)}}`);
}

function arrayOf(element: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(fc.array(element, { maxLength: 5 }), fc.constantFrom(...SEPARATORS))
    .map(([elements, separator]) => `[${elements.join(separator)}]`);
}

/** Objects with some of the answers' keys, each holding a value of its own type (or null). */
function wellTypedObject(lists: readonly [string, fc.Arbitrary<string>][]): fc.Arbitrary<string> {
  const scalars = Object.entries(SCALAR_KEYS).map(([key, kind]) =>
    fc
      .option(LITERALS[kind], { freq: 8, nil: 'null' })
      .map((literal) => `${JSON.stringify(key)}: ${literal}`),
  );
  const listMembers = lists.map(([key, list]) => list.map((text) => `"${key}": ${text}`));
  const unknown = fc
    .jsonValue({ maxDepth: 2 })
    .map((value) => `"unknown": ${JSON.stringify(value)}`);
  // each key is there most of the time, so that many objects hold all that a record needs
  const members = [...scalars, ...listMembers, unknown].map((member) =>
    fc.option(member, { freq: 6, nil: null }),
  );
  return objectOf(
    fc.tuple(fc.tuple(...members), fc.boolean()).chain(([chosen, keepOrder]) => {
      const entries = chosen.filter((entry) => entry !== null);
      return keepOrder
        ? fc.constant(entries)
        : fc.shuffledSubarray(entries, { minLength: entries.length });
    }),
  );
}

const leaf = wellTypedObject([]);
const segment = wellTypedObject([['vehicles', arrayOf(leaf)]]);
const wellTypedElement = wellTypedObject([
  ['vehicles', arrayOf(leaf)],
  ['trip_segments', arrayOf(segment)],
]);

// Replaces (or, with undefined, drops) the node at a pre-order position of a JSON value.
function replaceNode(value: unknown, position: number, replacement: unknown): unknown {
  let remaining = position;
  const visit = (node: unknown): unknown => {
    if (remaining-- === 0) return replacement;
    if (Array.isArray(node)) return node.map(visit);
    if (node !== null && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([key, item]) => [key, visit(item)]));
    }
    return node;
  };
  return visit(value);
}

// Arrays of objects holding some of the answers' keys, each with a small JSON value or `inner`.
function objectsWithKeys(inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> {
  const value = fc.oneof(fc.jsonValue({ maxDepth: 1 }), inner);
  return fc.array(fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 }), {
    maxLength: 4,
  });
}

const CHARACTERS = Array.from('[]{}",:-.eE0123456789 nul\\');

/** Answer texts by how they were made. */
export const ANSWERS: Readonly<Record<string, fc.Arbitrary<string>>> = {
  'any JSON text': fc.json({ stringUnit: 'binary' }),
  'arrays of objects with the answers’ keys and any values': objectsWithKeys(
    objectsWithKeys(objectsWithKeys(fc.constant([]))),
  ).map((objects) => JSON.stringify(objects)),
  'arrays of objects with the answers’ keys and well-typed values, in any order':
    arrayOf(wellTypedElement),
  'a valid answer with one node replaced or dropped': fc
    .tuple(fc.nat(), fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }))
    .map(([position, replacement]) =>
      JSON.stringify(replaceNode(JSON.parse(VALID_ANSWER), position % 200, replacement)),
    ),
  'a valid answer with characters deleted, inserted or replaced': fc
    .array(fc.tuple(fc.nat(), fc.nat(2), fc.constantFrom(...CHARACTERS)), {
      minLength: 1,
      maxLength: 3,
    })
    .map((edits) =>
      edits.reduce((text, [at, edit, character]) => {
        const position = at % (text.length + 1);
        const kept = edit === 1 ? position : position + 1;
        return text.slice(0, position) + (edit === 0 ? '' : character) + text.slice(kept);
      }, VALID_ANSWER),
    ),
};
