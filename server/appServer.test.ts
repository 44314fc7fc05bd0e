import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './appServer.ts';
import { loadStaticFiles } from './staticFiles.ts';

const INDEX = '<!doctype html><title>Tavrin</title>';
const SCRIPT = 'console.log("app");'.repeat(200);

let folder: string;
let server: Server;
let origin: string;
const relayed: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-dist-'));
  await mkdir(join(folder, 'static'));
  await writeFile(join(folder, 'index.html'), INDEX);
  await writeFile(join(folder, 'static', 'index-abc123.js'), SCRIPT);
  await writeFile(join(folder, 'static', 'index-abc123.js.map'), '{"sources":["app.ts"]}');
  await writeFile(join(folder, 'secret.txt'), 'outside');
  server = createAppServer({
    files: await loadStaticFiles(folder),
    relay: (_req, res, url) => {
      relayed.push(url.pathname + url.search);
      if (url.pathname === '/api/broken') return Promise.reject(new Error('relay broke'));
      res.end('relayed');
      return Promise.resolve();
    },
    log: () => undefined,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(origin + path, { headers, method });

describe('the app server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/static/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'immutable'],
    ['/stops/near-me', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/static/gone-123.js', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['/static/index-abc123.js.map', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['/static/..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'no-store'],
  ])('GET %s answers %d as %s', async (path, status, type, caching) => {
    const response = await get(path, { accept: 'text/html' });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toContain(caching);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('compresses, revalidates and answers HEAD without a body', async () => {
    const compressed = await get('/static/index-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    expect(await compressed.text()).toBe(SCRIPT);
    const etag = compressed.headers.get('etag') ?? '';
    expect((await get('/static/index-abc123.js', { 'if-none-match': etag })).status).toBe(304);
    const head = await get('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect((await get('/', {}, 'POST')).status).toBe(405);
  });

  it('hands everything under the relay prefix to the relay, and survives its failure', async () => {
    expect(await (await get('/api/qolvapi/stops?query=a')).text()).toBe('relayed');
    expect(relayed).toContain('/api/qolvapi/stops?query=a');
    const broken = await get('/api/broken');
    expect(broken.status).toBe(500);
    expect(broken.headers.get('content-security-policy')).toBeTruthy();
    expect((await get('/')).status).toBe(200);
  });
});
