/*
 * Fills throwaway dist folders with files, either running the build's compression step on them or
 * planting hand-made copies, then serves each folder over HTTP and checks the bytes that come back
 * still compressed. distWith makes a folder inside the shared one, and serve loads it and starts a
 * server that is remembered for closing. Every file has to be in place before serve is called,
 * since the folder is loaded then. At the end the servers are closed before the shared folder is
 * deleted.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFiles, type FileServer } from '../testing/fileServer.ts';
import { rawGet } from '../testing/rawGet.ts';
import { writeCompressedSiblings } from './compressedSiblings.ts';
import { loadStaticFiles } from './staticFiles.ts';

/**
 * 49 bytes a line, 100 times, makes 4,900 bytes: well over the 1,024 a body must exceed to be
 * compressed at all.
 */
const SCRIPT = Buffer.from('export const stops = ["Lantern Square", "Pier"];\n'.repeat(100));
/**
 * A copy made from this decompresses without an error, so only the comparison with the real file
 * can turn it down.
 */
const OTHER = Buffer.from('export const stops = [];\n'.repeat(100));
// copies no setting of the server would make, so serving them proves they were read, not made
const ODD_BR = brotliCompressSync(SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
const ODD_GZIP = gzipSync(SCRIPT, { level: 1 });

let folder: string;
const servers: FileServer[] = [];

async function serve(dist: string): Promise<string> {
  const server = await serveFiles(await loadStaticFiles(dist));
  servers.push(server);
  return server.origin;
}

async function distWith(files: Record<string, Buffer>): Promise<string> {
  const dist = await mkdtemp(join(folder, 'dist-'));
  // writeFile creates no missing folders, so a path under static/ needs this first; a test using
  // another subfolder would have to make it too.
  await mkdir(join(dist, 'static'));
  for (const [path, body] of Object.entries(files)) await writeFile(join(dist, path), body);
  return dist;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-siblings-'));
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await rm(folder, { recursive: true, force: true });
});

const JS = 'static/app-1a2b.js';

describe('compressed copies beside the built files', () => {
  it('the build writes both beside each file worth it, and nothing beside the others', async () => {
    // One file per outcome: the script qualifies, the 10-byte one is too small, and the font holds
    // the same 4,900 bytes as the script, so only its type can rule it out.
    const dist = await distWith({
      [JS]: SCRIPT,
      'static/small-1a2b.js': Buffer.from('export {};'),
      'static/font-1a2b.woff2': SCRIPT,
    });
    await writeCompressedSiblings(dist);
    expect((await readdir(join(dist, 'static'))).sort()).toEqual([
      'app-1a2b.js',
      'app-1a2b.js.br',
      'app-1a2b.js.gz',
      'font-1a2b.woff2',
      'small-1a2b.js',
    ]);
    const origin = await serve(dist);
    const answer = await rawGet(`${origin}/${JS}`, { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(answer.body).equals(SCRIPT)).toBe(true);
  });

  it.each([
    ['br', ODD_BR],
    ['gzip', ODD_GZIP],
  ])(
    'serves the %s copy the build left as it is, with its own tag and Vary',
    async (coding, copy) => {
      const dist = await distWith({
        [JS]: SCRIPT,
        [`${JS}.br`]: ODD_BR,
        [`${JS}.gz`]: ODD_GZIP,
      });
      const origin = await serve(dist);
      const answer = await rawGet(`${origin}/${JS}`, { 'accept-encoding': coding });
      // A fresh compression would decode to the same script but differ in its bytes, so the
      // comparison is made without decompressing.
      expect(answer.body.equals(copy)).toBe(true);
      expect(answer.headers).toMatchObject({
        'content-encoding': coding,
        'content-length': String(copy.length),
        vary: 'Accept-Encoding',
        etag: expect.stringMatching(new RegExp(`^"[\\w-]{22}-${coding}"$`)) as unknown,
      });
      // the copies are served for the file, never as files of their own
      const sibling = await rawGet(`${origin}/${JS}.${coding === 'br' ? 'br' : 'gz'}`);
      expect(sibling.body.toString()).toBe('Not found');
    },
  );

  // The first copy decodes to the wrong content and the second makes the decoder throw; decodesTo
  // answers false to both. No row plants a .gz, so the gzip request has no copy to find in any of
  // them.
  it.each([
    ['a copy of other content', { [`${JS}.br`]: brotliCompressSync(OTHER) }],
    ['a copy cut short', { [`${JS}.br`]: ODD_BR.subarray(0, 20) }],
    ['no copies', {}],
  ])('with %s, compresses the file itself instead', async (_, siblings) => {
    const dist = await distWith({ [JS]: SCRIPT, ...siblings });
    const origin = await serve(dist);
    const br = await rawGet(`${origin}/${JS}`, { 'accept-encoding': 'br' });
    const gzip = await rawGet(`${origin}/${JS}`, { 'accept-encoding': 'gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).equals(SCRIPT)).toBe(true);
    expect(gunzipSync(gzip.body).equals(SCRIPT)).toBe(true);
  });
});
