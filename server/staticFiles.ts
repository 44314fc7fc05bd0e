// The built app, read into memory once at start. Requests are answered by looking their path up in
// this table, so no part of a request path ever reaches the file system.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Coding } from './acceptEncoding.ts';
import { contentTypeOf, isCompressible } from './contentTypes.ts';

/** One file in one content coding; each has its own tag, as caches keep them apart. */
export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
}

export interface StaticFile {
  readonly contentType: string;
  readonly cacheControl: string;
  /** always holds identity; br and gzip only for compressible files worth compressing */
  readonly codings: ReadonlyMap<Coding, Representation>;
}

export type StaticFiles = ReadonlyMap<string, StaticFile>;

// Vite writes content-hashed files into this folder only; everything else may change in place.
export const HASHED_ASSETS_DIR = 'static';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export async function loadStaticFiles(distDir: string): Promise<StaticFiles> {
  const files = new Map<string, StaticFile>();
  const entries = await readdir(distDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    // Source maps would hand out the app's sources; a build made with them for local debugging
    // must not publish them.
    if (!entry.isFile() || entry.name.endsWith('.map')) continue;
    const fullPath = join(entry.parentPath, entry.name);
    const urlPath = '/' + relative(distDir, fullPath).split(sep).join('/');
    files.set(urlPath, prepareStaticFile(urlPath, await readFile(fullPath)));
  }
  return files;
}

/** A file's representations and headers, for files made in memory as well as read from the build. */
export function prepareStaticFile(urlPath: string, identity: Buffer): StaticFile {
  const contentType = contentTypeOf(urlPath);
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
  const codings = new Map<Coding, Representation>([
    ['identity', { body: identity, etag: `"${hash}"` }],
  ]);
  if (isCompressible(contentType) && identity.length > 1024) {
    const brotli = brotliCompressSync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    });
    codings.set('br', { body: brotli, etag: `"${hash}-br"` });
    codings.set('gzip', { body: gzipSync(identity, { level: 9 }), etag: `"${hash}-gzip"` });
  }
  return {
    contentType,
    cacheControl: urlPath.startsWith(`/${HASHED_ASSETS_DIR}/`) ? IMMUTABLE : REVALIDATE,
    codings,
  };
}
