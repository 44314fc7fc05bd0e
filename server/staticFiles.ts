// The built app, read into memory once at start. Requests are answered by looking their path up in
// this table, so no part of a request path ever reaches the file system.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { relative, sep } from 'node:path';
import type { Coding } from './acceptEncoding.ts';
import { filesUnder, readCompressedSiblings } from './compressedSiblings.ts';
import { compress, COMPRESSED, keepsCompressedCopies, type Compressed } from './compression.ts';
import { contentTypeOf } from './contentTypes.ts';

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
  // Source maps would hand out the app's sources; a build made with them for local debugging
  // must not publish them.
  const paths = (await filesUnder(distDir)).filter((path) => !path.endsWith('.map'));
  return new Map(
    await Promise.all(
      paths.map(async (path) => {
        const urlPath = '/' + relative(distDir, path).split(sep).join('/');
        const identity = await readFile(path);
        const copies = keepsCompressedCopies(urlPath, identity.length)
          ? await completeCopies(identity, await readCompressedSiblings(path, identity))
          : new Map<Compressed, Buffer>();
        return [urlPath, prepareStaticFile(urlPath, identity, copies)] as const;
      }),
    ),
  );
}

/**
 * `found` with any coding it lacks compressed quickly: a build made without the app's own Vite
 * config (the test pages) brings no copies, and is still served compressed.
 */
export async function completeCopies(
  identity: Buffer,
  found: ReadonlyMap<Compressed, Buffer>,
): Promise<Map<Compressed, Buffer>> {
  const copies = new Map(found);
  for (const coding of COMPRESSED) {
    if (!copies.has(coding)) copies.set(coding, await compress(identity, coding, 'quick'));
  }
  return copies;
}

/** A file's representations and headers, from its bytes and its compressed copies. */
export function prepareStaticFile(
  urlPath: string,
  identity: Buffer,
  copies: ReadonlyMap<Compressed, Buffer>,
): StaticFile {
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
  const codings = new Map<Coding, Representation>([
    ['identity', { body: identity, etag: `"${hash}"` }],
  ]);
  for (const [coding, body] of copies) codings.set(coding, { body, etag: `"${hash}-${coding}"` });
  return {
    contentType: contentTypeOf(urlPath),
    cacheControl: urlPath.startsWith(`/${HASHED_ASSETS_DIR}/`) ? IMMUTABLE : REVALIDATE,
    codings,
  };
}
