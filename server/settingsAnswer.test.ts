/*
 * Tests what the browser is told about the rider position and the map style. Most cases start the
 * real app server on a free loopback port through serve, fetch from it over HTTP and leave the
 * closing to the afterEach hook. The others call settingsAnswer and mapStyleNote directly with
 * settings from readSettings.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { createAppServer } from './appServer.ts';
import { readSettings } from './settings.ts';
import { createSettingsRoute, mapStyleNote, settingsAnswer } from './settingsAnswer.ts';

/**
 * Set by serve and cleared by stop. It holds one server, so a test that called serve twice would
 * lose the first and leave it running.
 */
let server: Server | null = null;

async function stop(): Promise<void> {
  const running = server;
  // Cleared before the wait, so a further call to stop finds nothing to close.
  server = null;
  if (!running) return;
  await new Promise((resolve) => {
    running.close(resolve);
    // close calls back only once every connection has ended, and fetch may keep some open for
    // reuse. Cutting them after close has stopped new ones lets the wait finish.
    running.closeAllConnections();
  });
}

afterEach(stop);

// The route inside the real app server, so its headers and its place among the routes are tested.
async function serve(env: NodeJS.ProcessEnv): Promise<string> {
  server = createAppServer({
    files: new Map(),
    // No case here needs the relay, so a call to it fails instead of reaching a network.
    relay: () => Promise.reject(new Error('no relay here')),
    settings: createSettingsRoute(readSettings(env)),
    log: () => undefined,
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below must be read after this wait.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Every value here is also searched for in the answers, so a value that may rightly appear in one
 * doesn't belong in this object.
 */
const OPERATOR = {
  TAVRIN_API_HOST: 'api.example.org',
  TAVRIN_API_TOKEN: 'Tok3nNeverShown',
  TAVRIN_API_CERT: '/etc/tavrin/pinned.pem',
};

describe('settingsAnswer', () => {
  it("gives a loaded feed's rider position with the demo's base map", () => {
    // With a feed the settings hold no coordinates, only the kind 'feed', so the position is
    // passed in as the second argument.
    const settings = readSettings({ TAVRIN_GTFS: 'feeds/city.zip' });
    const stop = { latitude: -30.05, longitude: -51.18 };
    expect(settingsAnswer(settings, stop)).toEqual({
      position: stop,
      mapStyle: { light: '/map/light.json', dark: '/map/dark.json' },
    });
  });
});

describe('GET /settings.json', () => {
  // In the last row a single configured address has to fill both the light and the dark theme.
  it.each([
    {
      case: 'the demo: a point in the demo city and its base map',
      env: {},
      answer: {
        position: DEMO_RIDER_POSITION,
        mapStyle: { light: '/map/light.json', dark: '/map/dark.json' },
      },
    },
    {
      case: 'an operator without a style: the browser and a plain background',
      env: OPERATOR,
      answer: {
        position: 'browser',
        mapStyle: { light: '/plain-map/light.json', dark: '/plain-map/dark.json' },
      },
    },
    {
      case: 'a configured position and style',
      env: {
        ...OPERATOR,
        TAVRIN_POSITION: '-33.86,151.2',
        TAVRIN_MAP_STYLE: 'https://tiles.example.org/style.json',
      },
      answer: {
        position: { latitude: -33.86, longitude: 151.2 },
        mapStyle: {
          light: 'https://tiles.example.org/style.json',
          dark: 'https://tiles.example.org/style.json',
        },
      },
    },
  ])('$case', async ({ env, answer }) => {
    const response = await fetch(`${await serve(env)}/settings.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Read as text because the body can be read only once and is needed twice, for the parsed
    // comparison and for the search below.
    const text = await response.text();
    expect(JSON.parse(text)).toStrictEqual(answer);
    // Searches the raw text, so a value would be found under any key or inside a longer string.
    for (const secret of Object.values(OPERATOR)) expect(text).not.toContain(secret);
  });

  it.each([
    ['an operator', OPERATOR],
    ['the demo', {}],
  ])(
    'serves the plain background styles with %s, for an app that cannot read its settings',
    async (_, env) => {
      const origin = await serve(env);
      for (const theme of ['light', 'dark']) {
        const style = (await (await fetch(`${origin}/plain-map/${theme}.json`)).json()) as unknown;
        // Other fields may be present, but arrays are compared with their length, so the style
        // must have exactly one layer.
        expect(style).toMatchObject({ version: 8, sources: {}, layers: [{ type: 'background' }] });
      }
    },
  );

  it('takes GET and HEAD only', async () => {
    const origin = await serve({});
    const head = await fetch(`${origin}/settings.json`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    const post = await fetch(`${origin}/settings.json`, { method: 'POST', body: '{}' });
    // A refused method must also be told which ones are allowed.
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('mapStyleNote', () => {
  it('speaks up only when maps will have no base map', () => {
    // An operator without a style is the one case with a note: the demo has its own base map, and
    // a configured style supplies one.
    expect(mapStyleNote(readSettings(OPERATOR))).toMatch(/TAVRIN_MAP_STYLE/);
    expect(mapStyleNote(readSettings({}))).toBeNull();
    expect(
      mapStyleNote(readSettings({ ...OPERATOR, TAVRIN_MAP_STYLE: 'https://t.example.org/s.json' })),
    ).toBeNull();
  });
});
