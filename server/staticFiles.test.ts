import { describe, expect, it } from 'vitest';
import { prepareStaticFile } from './staticFiles.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the caching of each built file', () => {
  // What may change in place is revalidated on every use: above all the page, the worker and the
  // manifest, through which every other file is found. Only the content-hashed files are kept.
  it.each([
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-6829fd8d.js', 'no-cache'],
    ['/assets/splash.png', 'no-cache'],
    ['/staticky.js', 'no-cache'],
    ['/static/index-DnTMervS.js', IMMUTABLE],
    ['/static/sqlite3-1OfyVWLO.wasm', IMMUTABLE],
  ])('%s is sent with Cache-Control: %s', (path, caching) => {
    expect(prepareStaticFile(path, Buffer.from('x'), new Map()).cacheControl).toBe(caching);
  });
});
