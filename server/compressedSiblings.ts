// The best-compressed copies of the built app, written once by the build beside each file as
// `name.br` and `name.gz` and read back by the server at start, so no start compresses them again.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  COMPRESSED,
  compressAll,
  decodesTo,
  keepsCompressedCopies,
  type Compressed,
} from './compression.ts';

export const SIBLING_SUFFIX: Readonly<Record<Compressed, string>> = { br: '.br', gzip: '.gz' };

/** The files of `dir` and below, compressed copies left out, as full paths. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const paths = new Set(
    entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)),
  );
  const isSibling = (path: string) =>
    COMPRESSED.some((coding) => {
      const suffix = SIBLING_SUFFIX[coding];
      return path.endsWith(suffix) && paths.has(path.slice(0, -suffix.length));
    });
  return [...paths].filter((path) => !isSibling(path));
}

/** The build's last step: a compressed copy of each file worth it, all compressed in parallel. */
export async function writeCompressedSiblings(dir: string): Promise<void> {
  await Promise.all(
    (await filesUnder(dir)).map(async (path) => {
      const identity = await readFile(path);
      if (!keepsCompressedCopies(path, identity.length)) return;
      for (const [coding, body] of await compressAll(identity, 'best')) {
        await writeFile(path + SIBLING_SUFFIX[coding], body);
      }
    }),
  );
}

/**
 * The copies beside the built file at `path` that decode to exactly `identity`: one left over
 * from another build, or cut short, is never served.
 */
export async function readCompressedSiblings(
  path: string,
  identity: Buffer,
): Promise<Map<Compressed, Buffer>> {
  const found = new Map<Compressed, Buffer>();
  for (const coding of COMPRESSED) {
    const body = await readFile(path + SIBLING_SUFFIX[coding]).catch(() => null);
    if (body && decodesTo(body, coding, identity)) found.set(coding, body);
  }
  return found;
}
