// The demo's base map as the app server serves it under /map/: a light and a dark style, the city's
// streets, river, park and places (or a loaded feed's roads and stops) as GeoJSON, and the font its
// labels are drawn in.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BaseMap } from '../demo/city/demoBaseMap.ts';
import { BASE_MAP_PATHS, baseMapStyle } from './baseMapStyle.ts';
import { prepareStaticFile, type StaticFiles } from './staticFiles.ts';

export const MAP_PREFIX = '/map/';

const FONT_FILE = '@fontsource/public-sans/files/public-sans-latin-400-normal.woff2';

export async function loadMapAssets(baseMap: BaseMap): Promise<StaticFiles> {
  const font = await readFile(createRequire(import.meta.url).resolve(FONT_FILE));
  const json = (value: unknown) => Buffer.from(JSON.stringify(value, roundCoordinates));
  return new Map(
    (
      [
        [BASE_MAP_PATHS.light, json(baseMapStyle('light'))],
        [BASE_MAP_PATHS.dark, json(baseMapStyle('dark'))],
        [BASE_MAP_PATHS.data, json(baseMap)],
        [BASE_MAP_PATHS.font, font],
      ] as const
    ).map(([path, body]) => [path, prepareStaticFile(path, body)]),
  );
}

// Six decimals of a degree are about 0.1 m: finer digits only make the file larger.
function roundCoordinates(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : value;
}
