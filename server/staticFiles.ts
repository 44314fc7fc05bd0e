// The built app, read into memory once at start. Requests are answered by looking their path up in
// this table, so no part of a request path ever reaches the file system.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { contentTypeOf, isCompressible } from './contentTypes.ts';

export interface StaticFile {
  readonly contentType: string;
  readonly cacheControl: string;
  readonly etag: string;
  readonly identity: Buffer;
  readonly gzip: Buffer | null;
  readonly brotli: Buffer | null;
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
    files.set(urlPath, prepare(urlPath, await readFile(fullPath)));
  }
  return files;
}

function prepare(urlPath: string, identity: Buffer): StaticFile {
  const contentType = contentTypeOf(urlPath);
  const compress = isCompressible(contentType) && identity.length > 1024;
  return {
    contentType,
    cacheControl: urlPath.startsWith(`/${HASHED_ASSETS_DIR}/`) ? IMMUTABLE : REVALIDATE,
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
    identity,
    gzip: compress ? gzipSync(identity, { level: 9 }) : null,
    brotli: compress
      ? brotliCompressSync(identity, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        })
      : null,
  };
}
