/*
 * Checks the three text searches, for stop groups, stops and routes, against canned JSON answers.
 * Each search returns a collection that is spread into key and list pairs, and the tests expect
 * exactly one pair, keyed by the searched text. The failure tables show that one bad element
 * rejects the whole search.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../records/Route.ts';
import type { Stop } from '../records/Stop.ts';
import { fakeTransitApiClient, otherFailure } from '../../../testing/fakeTransitApiClient.ts';
import { searchRoutes } from './searchRoutes.ts';
import { searchStopGroups } from './searchStopGroups.ts';
import { searchStops } from './searchStops.ts';

describe('searchStopGroups', () => {
  // Just the name of each element is kept, so the odd "x" array does no harm.
  it.each<[string, string, string[]]>([
    [
      'names in the service order, other keys ignored',
      '[{"stop_name": "Market", "stop_id": 1}, {"stop_name": "Lake View", "stop_latitude": 1},' +
        ' {"stop_name": "Airport", "x": [1.5]}]',
      ['Market', 'Lake View', 'Airport'],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, names) => {
    const results = await searchStopGroups(fakeTransitApiClient(body), 'ma ');
    // The key keeps its trailing space: the text is neither trimmed nor normalised. An empty
    // answer still gives one entry, with an empty list.
    expect([...results]).toEqual([['ma ', names]]);
  });

  // The second body has a valid first name, so the failure must point at index 1. Expected texts
  // may be a fragment of the message, as in the last case.
  it.each([
    ['[{"stop_id": 1}]', '"stop_name" must be a string, but is missing'],
    ['[{"stop_name": "Market"}, {"stop_name": null}]', 'answer[1]: "stop_name"'],
    ['[{"stop_name": 5}]', 'but is the number 5'],
  ])('fails on %s', async (body, message) => {
    await expect(searchStopGroups(fakeTransitApiClient(body), 'ma')).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});

describe('searchStops', () => {
  // The label comes from the description here, and "stop_direction" is ignored. It is joined
  // without trimming: "towards " plus " North " gives two spaces in the middle. The latitude 13.0
  // is accepted as a double and equals 13 once decoded.
  it.each<[string, string, Stop[]]>([
    [
      'a stop with its label and location',
      '[{"stop_id": 4711, "stop_name": "Lantern Square", "stop_description": "Central Station",' +
        ' "stop_latitude": 13.0, "stop_longitude": 77.5946, "stop_direction": "ignored"}]',
      [
        {
          stop_id: 4711,
          stop_name: 'Lantern Square',
          direction_label: 'towards Central Station',
          location: { latitude: 13, longitude: 77.5946 },
        },
      ],
    ],
    [
      'null and missing fields stay absent; the label keeps its spaces',
      '[{"stop_id": null, "stop_description": " North "}]',
      [{ direction_label: 'towards  North ' }],
    ],
    ['an empty answer', '[]', []],
  ])('%s', async (_, body, stops) => {
    const results = await searchStops(fakeTransitApiClient(body), 'cen');
    expect([...results]).toEqual([['cen', stops]]);
  });

  // 13 without a decimal point is refused, although 13.0 passes above.
  it.each([
    ['[{"stop_id": 1}]', '"stop_description" must be a string, but is missing'],
    ['[{"stop_description": "x", "stop_latitude": 13}]', '"stop_latitude" must be a double'],
    ['[{"stop_description": "x", "stop_id": "4711"}]', '"stop_id" must be an integer'],
  ])('fails on %s', async (body, message) => {
    await expect(searchStops(fakeTransitApiClient(body), 'cen')).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});

describe('searchRoutes', () => {
  // "vehicles" holds a text here, which would be no valid list, yet the result is an empty array:
  // the key isn't read. The destination "Lake View" becomes "to Lake View".
  it.each<[string, string, Route[]]>([
    [
      'the number from "formatted_route_number", never "route_number"',
      '[{"route_id": 2045, "formatted_route_number": "50-A", "route_number": "50A",' +
        ' "route_description": "Lake View", "service_type": 1, "vehicles": "ignored"}]',
      [
        {
          route_id: 2045,
          route_number: '50-A',
          destination_label: 'to Lake View',
          service_type: 1,
          vehicles: [],
        },
      ],
    ],
    [
      'an empty destination text',
      '[{"route_description": ""}]',
      [{ destination_label: 'to ', vehicles: [] }],
    ],
  ])('%s', async (_, body, routes) => {
    const results = await searchRoutes(fakeTransitApiClient(body), '50');
    expect([...results]).toEqual([['50', routes]]);
  });

  // A missing and a null description both fail, because the label can't be built without it; 1.0
  // is refused as an integer.
  it.each([
    ['[{"route_id": 1}]', '"route_description" must be a string, but is missing'],
    ['[{"route_description": null}]', '"route_description" must be a string, but is null'],
    ['[{"route_description": "x", "service_type": 1.0}]', '"service_type" must be an integer'],
  ])('fails on %s', async (body, message) => {
    await expect(searchRoutes(fakeTransitApiClient(body), '50')).rejects.toMatchObject(
      otherFailure(message),
    );
  });
});
