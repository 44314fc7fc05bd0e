// The content codings the server sends and how hard it works for each: files served many times
// get the best compression once (at build time, or kept by content for files made at start);
// answers made per request get a quick setting that costs little next to the round trip.
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzip,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import type { Coding } from './acceptEncoding.ts';
import { contentTypeOf, isCompressible } from './contentTypes.ts';

export type Compressed = Exclude<Coding, 'identity'>;
export type Effort = 'best' | 'quick';

export const COMPRESSED: readonly Compressed[] = ['br', 'gzip'];

// Below about one packet a smaller body saves no round trip.
const WORTH_COMPRESSING_BYTES = 1024;

const brotli = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipped = promisify<Buffer, ZlibOptions, Buffer>(gzip);

const BROTLI_QUALITY: Readonly<Record<Effort, number>> = { best: 11, quick: 5 };
const GZIP_LEVEL: Readonly<Record<Effort, number>> = { best: 9, quick: 6 };

export function worthCompressing(contentType: string, size: number): boolean {
  return isCompressible(contentType) && size > WORTH_COMPRESSING_BYTES;
}

/** Whether the file at `path` is one the server keeps compressed copies of. */
export function keepsCompressedCopies(path: string, size: number): boolean {
  return worthCompressing(contentTypeOf(path), size);
}

/** Compresses off the event loop, on libuv's thread pool, so requests go on being answered. */
export function compress(identity: Buffer, coding: Compressed, effort: Effort): Promise<Buffer> {
  return coding === 'br'
    ? brotli(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      })
    : gzipped(identity, { level: GZIP_LEVEL[effort] });
}

/** Both compressed copies of `identity` at `effort`. */
export async function compressAll(
  identity: Buffer,
  effort: Effort,
): Promise<Map<Compressed, Buffer>> {
  return new Map(
    await Promise.all(
      COMPRESSED.map(async (coding) => [coding, await compress(identity, coding, effort)] as const),
    ),
  );
}

/** Whether `body` is a valid `coding` of exactly `identity`; a copy made elsewhere is checked so. */
export function decodesTo(body: Buffer, coding: Compressed, identity: Buffer): boolean {
  try {
    const decoded = coding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
    return decoded.equals(identity);
  } catch {
    return false;
  }
}
