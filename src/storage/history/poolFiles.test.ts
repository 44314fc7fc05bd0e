/*
 * Checks, on headers built by hand, when a pool file keeps its name and when its bytes are
 * dropped; the size is passed separately, so no real file is needed.
 */
import { describe, expect, it } from 'vitest';
import { keptAs } from './poolFiles.ts';

// A pool file's header as the pool writes it: the name, then the open flags at byte 512.
function header(name: string, flags: number): Uint8Array {
  const bytes = new Uint8Array(4096);
  bytes.set(new TextEncoder().encode(name), 0);
  // Big-endian by default, as keptAs reads it back.
  new DataView(bytes.buffer).setUint32(512, flags);
  return bytes;
}

const MAIN_DB = 0x100;
const DELETE_ON_CLOSE = 0x8;
/**
 * The header's 4096 bytes plus 8192 of the file's own; a size of just 4096 gives null whatever the
 * name.
 */
const WITH_PAGES = 4096 + 8192;

describe('the name the pool keeps a file under when it starts', () => {
  it.each<[string, Uint8Array, number, string | null]>([
    ['a sound entry', header('/favourites.db', MAIN_DB), WITH_PAGES, '/favourites.db'],
    [
      'a damaged name, kept as it reads',
      header('/favourites.dc', MAIN_DB),
      WITH_PAGES,
      '/favourites.dc',
    ],
    ['an erased name: its pages are dropped', header('', MAIN_DB), WITH_PAGES, null],
    [
      'flags saying delete on close',
      header('/favourites.db', MAIN_DB | DELETE_ON_CLOSE),
      WITH_PAGES,
      null,
    ],
    ['a file with no pages of its own', header('/favourites.db', MAIN_DB), 4096, null],
  ])('%s', (_, bytes, size, name) => {
    expect(keptAs(bytes, size)).toBe(name);
  });
});
