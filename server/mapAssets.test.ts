import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBaseMap } from '../demo/city/demoBaseMap.ts';
import { generateDemoCity } from '../demo/city/generateDemoCity.ts';
import { createAppServer } from './appServer.ts';
import { loadMapAssets } from './mapAssets.ts';

const city = generateDemoCity();
const servers: Server[] = [];

async function serve(withMap: boolean): Promise<string> {
  const server = createAppServer({
    files: new Map(),
    ...(withMap && { mapFiles: await loadMapAssets(demoBaseMap(city)) }),
    relay: () => Promise.reject(new Error('no relay here')),
    settings: () => false,
    log: () => undefined,
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let origin: string;
beforeAll(async () => {
  origin = await serve(true);
});
afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const style = async (scheme: string) =>
  (await (await fetch(`${origin}/map/${scheme}.json`)).json()) as StyleSpecification;

describe('the demo base map', () => {
  it.each(['light', 'dark'])(
    'the %s style names only files the app server itself serves',
    async (scheme) => {
      const { sources, glyphs, sprite, ...rest } = await style(scheme);
      expect([glyphs, sprite]).toEqual([undefined, undefined]);
      const addresses = [
        ...Object.values(sources).map((source) => (source as { data?: unknown }).data),
        ...Object.values(rest['font-faces'] ?? {}),
      ];
      expect(addresses).toHaveLength(2);
      for (const address of addresses) {
        expect(address).toMatch(/^\/map\//);
        const answer = await fetch(origin + String(address));
        expect(answer.status).toBe(200);
      }
      expect(JSON.stringify(rest)).not.toMatch(/https?:/);
    },
  );

  it('draws each kind of place it holds, and marks its place layers by their id', async () => {
    const { layers } = await style('light');
    const byKind = (kind: string) =>
      layers.filter((layer) => JSON.stringify(layer).includes(`"kind"],"${kind}"]`));
    for (const kind of ['street', 'river', 'park', 'poi']) expect(byKind(kind)).not.toEqual([]);
    expect(byKind('poi').map((layer) => layer.id)).toEqual(['poi-dots', 'poi-labels']);
    expect(layers.filter((layer) => layer.id.startsWith('poi'))).toEqual(byKind('poi'));
  });

  it('serves the city as compressed GeoJSON holding every street and place', async () => {
    const answer = await fetch(`${origin}/map/demo-city.geojson`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(answer.headers.get('content-type')).toBe('application/geo+json; charset=utf-8');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    const { features } = (await answer.json()) as { features: { properties: { kind: string } }[] };
    const count = (kind: string) => features.filter((f) => f.properties.kind === kind).length;
    expect(count('street')).toBe(city.map.streets.length);
    expect(count('poi')).toBe(city.map.pointsOfInterest.length);
  });

  it.each([
    ['an unknown map file', true, '/map/other.json'],
    ['a path out of the folder', true, '/map/..%2Fpackage.json'],
    ['the demo map when the maps come from elsewhere', false, '/map/light.json'],
  ])('answers 404 for %s', async (_, withMap, path) => {
    const base = withMap ? origin : await serve(false);
    expect((await fetch(base + path, { headers: { Accept: 'text/html' } })).status).toBe(404);
  });
});
