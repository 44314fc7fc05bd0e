// The demo's base map as the app server serves it under /map/: a light and a dark style, and the
// city's streets, river, park and places (or a loaded feed's roads and stops) as GeoJSON. Its
// labels are drawn in the app's own regular font, from the file the app's pages already load.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BaseMap } from '../transit/city/demoBaseMap.ts';
import { BASE_MAP_PATHS, baseMapStyle } from './baseMapStyle.ts';
import { COMPRESSED, keepsCompressedCopies, type Compressed } from './compression.ts';
import { keptCopies } from './keptCopies.ts';
import {
  completeCopies,
  prepareStaticFile,
  type StaticFile,
  type StaticFiles,
} from './staticFiles.ts';

export const MAP_PREFIX = '/map/';

const FONT_FILE = '@fontsource/public-sans/files/public-sans-latin-400-normal.woff2';

export interface MapAssetOptions {
  /** The built app: when it holds the labels' font, the styles name that file. */
  readonly builtFiles?: StaticFiles;
  /** Where the best-compressed copies are kept between starts; without it, quick ones only. */
  readonly keptCopiesDir?: string;
  readonly log?: (line: string) => void;
}

export async function loadMapAssets(
  baseMap: BaseMap,
  options: MapAssetOptions = {},
): Promise<StaticFiles> {
  const font = await readFile(createRequire(import.meta.url).resolve(FONT_FILE));
  const builtFont = pathOfFile(options.builtFiles ?? new Map(), font);
  const fontAddress = builtFont ?? BASE_MAP_PATHS.font;
  const json = (value: unknown) => Buffer.from(JSON.stringify(value, roundCoordinates));
  const made: [string, Buffer][] = [
    [BASE_MAP_PATHS.light, json(baseMapStyle('light', fontAddress))],
    [BASE_MAP_PATHS.dark, json(baseMapStyle('dark', fontAddress))],
    [BASE_MAP_PATHS.data, json(baseMap)],
  ];
  if (builtFont === null) made.push([BASE_MAP_PATHS.font, font]);

  const kept = options.keptCopiesDir === undefined ? null : keptCopies(options.keptCopiesDir);
  const files = new Map<string, StaticFile>();
  await Promise.all(
    made.map(async ([path, identity]) => {
      if (!keepsCompressedCopies(path, identity.length)) {
        files.set(path, prepareStaticFile(path, identity, new Map()));
        return;
      }
      const found = (await kept?.find(identity)) ?? new Map<Compressed, Buffer>();
      files.set(path, prepareStaticFile(path, identity, await completeCopies(identity, found)));
      if (kept === null || found.size === COMPRESSED.length) return;
      // served with quick copies until the best ones are made, off the start's path
      kept.keep(identity).then(
        (best) => files.set(path, prepareStaticFile(path, identity, best)),
        (failure: unknown) =>
          options.log?.(`Map file ${path} not kept compressed: ${String(failure)}`),
      );
    }),
  );
  return files;
}

function pathOfFile(files: StaticFiles, bytes: Buffer): string | null {
  for (const [path, file] of files) {
    if (file.codings.get('identity')?.body.equals(bytes)) return path;
  }
  return null;
}

// Six decimals of a degree are about 0.1 m: finer digits only make the file larger.
function roundCoordinates(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : value;
}
