/*
 * Checks the base map files at two levels. The first group loads them from a real HTTP server, as
 * a browser would, and checks addresses, layers, compression and 404 answers. The second calls
 * loadMapAssets directly and reads the map it returns, to see which font the styles name and how
 * compressed copies survive a restart. Both groups use one generated city, so the counts expected
 * come from the same data that was served.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFiles, type FileServer } from '../testing/fileServer.ts';
import { demoBaseMap } from '../transit/city/demoBaseMap.ts';
import { generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { BASE_MAP_PATHS } from './baseMapStyle.ts';
import { loadMapAssets } from './mapAssets.ts';
import { prepareStaticFile, type StaticFiles } from './staticFiles.ts';

const city = generateDemoCity();
/**
 * Holds the shared server as well as one started inside a test, so that afterAll can close them
 * together.
 */
const servers: FileServer[] = [];

/**
 * Without the map the file server gets undefined in place of the map files, which stands for an
 * app whose base map is hosted elsewhere.
 */
async function serve(withMap: boolean): Promise<string> {
  const server = await serveFiles(
    new Map(),
    withMap ? await loadMapAssets(demoBaseMap(city)) : undefined,
  );
  servers.push(server);
  return server.origin;
}

let origin: string;
beforeAll(async () => {
  origin = await serve(true);
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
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
      // One GeoJSON source and one font face. The count keeps the loop below from passing on an
      // empty list, or on a source whose data is written inline next to a missing font.
      expect(addresses).toHaveLength(2);
      for (const address of addresses) {
        expect(address).toMatch(/^\/map\//);
        const answer = await fetch(origin + String(address));
        expect(answer.status).toBe(200);
      }
      // Sources, glyphs and sprite were taken out above, so this searches what is left, layers
      // included, for an absolute address.
      expect(JSON.stringify(rest)).not.toMatch(/https?:/);
    },
  );

  it('draws each kind of place it holds, and marks its place layers by their id', async () => {
    const { layers } = await style('light');
    // Finds layers by the text of their filter: an expression ending in "kind"],"poi"] matches for
    // poi. JSON.stringify adds no spaces, so the match depends on the kind being the last part
    // compared.
    const byKind = (kind: string) =>
      layers.filter((layer) => JSON.stringify(layer).includes(`"kind"],"${kind}"]`));
    for (const kind of ['street', 'river', 'park', 'poi']) expect(byKind(kind)).not.toEqual([]);
    expect(byKind('poi').map((layer) => layer.id)).toEqual(['poi-dots', 'poi-labels']);
    // Together with the line above this holds both ways: a layer filtering on poi has an id
    // starting with poi, and no other layer has such an id.
    expect(layers.filter((layer) => layer.id.startsWith('poi'))).toEqual(byKind('poi'));
  });

  it('serves the city as compressed GeoJSON holding every street and place', async () => {
    const answer = await fetch(`${origin}/map/demo-city.geojson`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(answer.headers.get('content-type')).toBe('application/geo+json; charset=utf-8');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    // fetch has already unpacked the gzip body here, though the header still names the coding.
    const { features } = (await answer.json()) as { features: { properties: { kind: string } }[] };
    const count = (kind: string) => features.filter((f) => f.properties.kind === kind).length;
    expect(count('street')).toBe(city.map.streets.length);
    expect(count('poi')).toBe(city.map.pointsOfInterest.length);
  });

  // The slash in ..%2F stays encoded because URL parsing would fold a plain ../ away before the
  // request was sent, and the server would not see the attempt to leave the folder.
  it.each([
    ['an unknown map file', true, '/map/other.json'],
    ['a path out of the folder', true, '/map/..%2Fpackage.json'],
    ['the demo map when the maps come from elsewhere', false, '/map/light.json'],
  ])('answers 404 for %s', async (_, withMap, path) => {
    const base = withMap ? origin : await serve(false);
    // Asks as a page load does, so a server that fell back to the app's HTML page for these paths
    // would fail here.
    expect((await fetch(base + path, { headers: { Accept: 'text/html' } })).status).toBe(404);
  });
});

describe('the base map beside the built app', () => {
  const baseMap = demoBaseMap(city);
  const body = (files: StaticFiles, path: string, coding: 'br' | 'identity') =>
    files.get(path)?.codings.get(coding)?.body;

  it("names the app's own regular font file, and serves no copy of it", async () => {
    const font = await readFile(
      createRequire(import.meta.url).resolve(
        '@fontsource/public-sans/files/public-sans-latin-400-normal.woff2',
      ),
    );
    const built = '/static/public-sans-latin-400-normal-Ab12Cd34.woff2';
    // The built file is recognised by its bytes, not by its name, so the made-up hash in the path
    // does not matter as long as the content is the same font.
    const files = await loadMapAssets(baseMap, {
      builtFiles: new Map([[built, prepareStaticFile(built, font, new Map())]]),
    });
    const style = JSON.parse(String(body(files, BASE_MAP_PATHS.light, 'identity'))) as {
      'font-faces': Record<string, string>;
    };
    expect(Object.values(style['font-faces'])).toEqual([built]);
    expect([...files.keys()].filter((path) => path.endsWith('.woff2'))).toEqual([]);
  });

  it('keeps the best copies for the next start, which serves them without compressing', async () => {
    const kept = await mkdtemp(join(tmpdir(), 'tavrin-kept-'));
    try {
      const first = await loadMapAssets(baseMap, { keptCopiesDir: kept });
      // Must be read before anything else is awaited: the returned map is changed in place, and a
      // later read could already give the best copy. Should the quick copy be missing, the limit
      // below becomes 0 and the poll fails.
      const quick = body(first, BASE_MAP_PATHS.data, 'br');
      // the first start swaps in the best copy once it is made
      await expect
        .poll(() => body(first, BASE_MAP_PATHS.data, 'br')?.length, { timeout: 20_000 })
        .toBeLessThan(quick?.length ?? 0);
      const best = body(first, BASE_MAP_PATHS.data, 'br');
      const next = await loadMapAssets(baseMap, { keptCopiesDir: kept });
      expect(body(next, BASE_MAP_PATHS.data, 'br')?.equals(best ?? Buffer.alloc(0))).toBe(true);
      // the styles and the city, each as br and gzip, named by content
      expect(
        (await readdir(kept)).filter((name) => /^[0-9a-f]{64}\.(br|gz)$/.test(name)),
      ).toHaveLength(6);
    } finally {
      await rm(kept, { recursive: true, force: true });
    }
  });
});
