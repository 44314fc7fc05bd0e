// Best-compressed copies of the files the server makes at start (the demo's base map), kept in a
// folder under the hash of their content, so only the first start after the content changes pays
// for compressing them. Copies unused for a month are removed when new ones are kept.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SIBLING_SUFFIX } from './compressedSiblings.ts';
import { COMPRESSED, compressAll, decodesTo, type Compressed } from './compression.ts';

const UNUSED_FOR_MS = 30 * 24 * 60 * 60 * 1000;

export interface KeptCopies {
  /** The copies kept of `identity`; empty until they have been kept. */
  find(identity: Buffer): Promise<Map<Compressed, Buffer>>;
  /** Compresses `identity` at its best, keeps the copies and hands them back. */
  keep(identity: Buffer): Promise<Map<Compressed, Buffer>>;
}

export function keptCopies(dir: string): KeptCopies {
  const pathOf = (identity: Buffer, coding: Compressed) =>
    join(dir, createHash('sha256').update(identity).digest('hex') + SIBLING_SUFFIX[coding]);

  async function removeUnused(): Promise<void> {
    const oldest = Date.now() - UNUSED_FOR_MS;
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      // another start may have removed it already
      const modified = (await stat(path).catch(() => null))?.mtimeMs ?? Infinity;
      if (modified < oldest) await rm(path, { force: true });
    }
  }

  return {
    async find(identity) {
      const found = new Map<Compressed, Buffer>();
      for (const coding of COMPRESSED) {
        const path = pathOf(identity, coding);
        const body = await readFile(path).catch(() => null);
        if (body && decodesTo(body, coding, identity)) {
          found.set(coding, body);
          // the time of last use, which decides when a copy is removed
          const now = new Date();
          await utimes(path, now, now);
        }
      }
      return found;
    },
    async keep(identity) {
      const copies = await compressAll(identity, 'best');
      await mkdir(dir, { recursive: true });
      for (const [coding, body] of copies) {
        const path = pathOf(identity, coding);
        // written aside and renamed, so a start beside this one never reads half a file
        const partial = `${path}.${randomUUID()}.partial`;
        await writeFile(partial, body);
        await rename(partial, path);
      }
      await removeUnused();
      return copies;
    },
  };
}
