/*
 * Runs readServerSettings against hand-made fetch functions, so no server is needed. Good answers
 * must come back decoded, with style paths made absolute against the base address. Bad ones must
 * each reject with a ServerSettingsError whose message tells which check refused them.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings, ServerSettingsError, type Fetch } from './serverSettings.ts';

/**
 * Ends in a page path on purpose: the settings path starts with a slash, so it must replace /stops
 * rather than follow it.
 */
const BASE = 'http://192.168.1.20:3000/stops';

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answering =
  (body: string, status = 200): Fetch =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('readServerSettings', () => {
  it.each([
    {
      case: 'the demo: a fixed point and the server’s own styles',
      answer: {
        position: { latitude: 12.9716, longitude: 77.5946 },
        mapStyle: { light: '/map/light.json', dark: '/map/dark.json' },
      },
      settings: {
        position: { latitude: 12.9716, longitude: 77.5946 },
        mapStyle: {
          light: 'http://192.168.1.20:3000/map/light.json',
          dark: 'http://192.168.1.20:3000/map/dark.json',
        },
      },
    },
    {
      case: 'the browser and a style elsewhere; extra keys are ignored',
      answer: {
        position: 'browser',
        mapStyle: { light: 'https://t.example.org/s.json', dark: 'https://t.example.org/s.json' },
        future: true,
      },
      settings: {
        position: 'browser',
        mapStyle: { light: 'https://t.example.org/s.json', dark: 'https://t.example.org/s.json' },
      },
    },
  ])('$case', async ({ answer, settings }) => {
    const asked: string[] = [];
    const fetch: Fetch = (url) => {
      asked.push(url);
      return Promise.resolve(new Response(JSON.stringify(answer)));
    };
    // Strict equality also refuses keys left as undefined, and the extra `future` key must not get
    // through.
    await expect(readServerSettings(fetch, BASE)).resolves.toStrictEqual(settings);
    expect(asked).toEqual(['http://192.168.1.20:3000/settings.json']);
  });

  // Valid styles for the position cases: the decoder looks for a map style object before it reads
  // the position, so without one they would fail with "no map style" instead.
  const style = { light: '/map/light.json', dark: '/map/dark.json' };
  // Rows follow the order of the checks: the request, the status, the JSON text, the object, then
  // its fields. Latitude 91 is just past the limit of 90.
  it.each([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), /could not be reached/],
    ['a 404', answering('Not found', 404), /answered its settings with 404/],
    ['not JSON', answering('<html>'), /not JSON/],
    ['null', answering('null'), /no object/],
    ['no map style', answering('{"position":"browser"}'), /no map style/],
    [
      'a position as text',
      answering(JSON.stringify({ position: '12,77', mapStyle: style })),
      /position is neither/,
    ],
    [
      'a latitude out of range',
      answering(JSON.stringify({ position: { latitude: 91, longitude: 0 }, mapStyle: style })),
      /position is neither/,
    ],
    [
      'a missing longitude',
      answering(JSON.stringify({ position: { latitude: 1 }, mapStyle: style })),
      /position is neither/,
    ],
    [
      'a script address for a style',
      answering(
        JSON.stringify({
          position: 'browser',
          mapStyle: { ...style, dark: 'javascript:alert(1)' },
        }),
      ),
      /dark map style is no http\(s\) address/,
    ],
    [
      'a style that is no text',
      answering(JSON.stringify({ position: 'browser', mapStyle: { ...style, light: 7 } })),
      /light map style/,
    ],
  ])('%s is a clear error', async (_case, fetch: Fetch, message) => {
    // One promise serves both expectations: a rejected promise keeps its reason, so the class and
    // the message are checked on the same error and fetch runs once.
    const result = readServerSettings(fetch, BASE);
    await expect(result).rejects.toBeInstanceOf(ServerSettingsError);
    await expect(result).rejects.toThrow(message);
  });
});
