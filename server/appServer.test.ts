import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet as rawGetFrom } from '../testing/rawGet.ts';
import { createAppServer } from './appServer.ts';
import { proxyTrust } from './requestOrigin.ts';
import { STRICT_TRANSPORT_SECURITY } from './securityHeaders.ts';
import { createSettingsRoute } from './settingsAnswer.ts';
import { loadStaticFiles } from './staticFiles.ts';

const INDEX = '<!doctype html><title>Tavrin</title>';
/**
 * 3,800 bytes of repeated text, which compresses well; the coding tests rely on this file being
 * kept as br, gzip and identity.
 */
const SCRIPT = 'console.log("app");'.repeat(200);

let folder: string;
let server: Server;
let origin: string;
const relayed: string[] = [];

// The files must all be written before loadStaticFiles reads the folder, and the origin can be
// built only once listen has assigned a port.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-dist-'));
  await mkdir(join(folder, 'static'));
  await writeFile(join(folder, 'index.html'), INDEX);
  await writeFile(join(folder, 'static', 'index-abc123.js'), SCRIPT);
  await writeFile(join(folder, 'static', 'index-abc123.js.map'), '{"sources":["app.ts"]}');
  await writeFile(join(folder, 'secret.txt'), 'outside');
  server = createAppServer({
    files: await loadStaticFiles(folder),
    // Stands in for the relay: it records path and query, and for /api/broken returns a rejected
    // promise, which the server's catch has to turn into an answer.
    relay: (_req, res, url) => {
      relayed.push(url.pathname + url.search);
      if (url.pathname === '/api/broken') return Promise.reject(new Error('relay broke'));
      res.end('relayed');
      return Promise.resolve();
    },
    settings: createSettingsRoute({
      upstream: builtInUpstream(),
      position: { kind: 'browser' },
      mapStyle: null,
    }),
    log: () => undefined,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The outer hook owns the folder for both describe blocks, so it goes only after the last test.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(origin + path, { headers, method });

/**
 * fetch decodes compressed bodies by itself; the coding tests need the bytes and headers as sent.
 */
const rawGet = (path: string, headers: Record<string, string>) =>
  rawGetFrom(origin + path, headers);

/**
 * Undoes each coding by hand, so that a body can be compared with the source text whatever was
 * sent.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the app server', () => {
  // /stops/near-me has no dot in its last segment and accepts HTML, so it gets index.html;
  // /static/gone-123.js has one, so it gets 404. The %2f path is decoded and then used only as a
  // lookup key, which matches no file. In /%E0%A4%A the decoding throws, and that also ends as
  // 404.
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
    // Holds for the 404 rows too, because the security headers are set before the request is
    // routed.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // With br and gzip both at weight 0, identity still has its small default weight and is chosen.
  // An empty field asks for no coding at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['', 'identity'],
  ])('answers Accept-Encoding %j in %s, with a tag of its own', async (field, coding) => {
    const answer = await rawGet('/static/index-abc123.js', { 'accept-encoding': field });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(DECODE[coding]?.(answer.body).toString()).toBe(SCRIPT);
    // The length must be that of the encoded body, not of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // A tag shared between codings would let a cache keep a gzip body after a 304 meant for the br
  // one, so the three tags must differ.
  it('gives each coding its own tag and revalidates against the one it would send', async () => {
    const tags = new Map<string, string>();
    for (const coding of ['br', 'gzip', 'identity']) {
      const answer = await rawGet('/static/index-abc123.js', { 'accept-encoding': coding });
      tags.set(coding, String(answer.headers.etag));
    }
    expect(new Set(tags.values()).size).toBe(3);
    const revalidate = async (acceptEncoding: string, ifNoneMatch: string) =>
      (
        await rawGet('/static/index-abc123.js', {
          'accept-encoding': acceptEncoding,
          'if-none-match': ifNoneMatch,
        })
      ).status;
    const br = tags.get('br') ?? '';
    // The first of these accepts br and gzip at equal weight, so br is the coding compared; the W/
    // form matches as well because the prefix is dropped first.
    expect(await revalidate('br, gzip', br)).toBe(304);
    expect(await revalidate('br, gzip', `W/${br}`)).toBe(304);
    expect(await revalidate('gzip', `"other", ${tags.get('gzip') ?? ''}`)).toBe(304);
    // The br tag is no match once gzip or identity would be sent, so the full body comes back.
    expect(await revalidate('gzip', br)).toBe(200);
    expect(await revalidate('identity', br)).toBe(200);
    expect(await revalidate('br', '*')).toBe(304);
  });

  it('answers 406 when every coding of the file is refused, and identity otherwise', async () => {
    const refused = await rawGet('/static/index-abc123.js', {
      'accept-encoding': 'br;q=0, gzip;q=0, identity;q=0',
    });
    expect(refused.status).toBe(406);
    // Vary is needed on the refusal too, as another Accept-Encoding would get a different answer.
    expect(refused.headers.vary).toBe('Accept-Encoding');
    expect((await rawGet('/', { 'accept-encoding': '*;q=0' })).status).toBe(406);
    // The index is not kept in br, so a client that names only zstd and br gets it plain: identity
    // was never refused.
    const small = await rawGet('/', { 'accept-encoding': 'zstd, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe(INDEX);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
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
    // A rejected relay call must cost only its own request; the next one is served as usual.
    expect((await get('/')).status).toBe(200);
  });
});

// Here the client's address matters: forwarded headers count only when the connection comes from
// 127.0.0.1.
describe('the app server behind a reverse proxy', () => {
  let proxied: Server;
  let port: number;
  const relayedBehind: string[] = [];

  beforeAll(async () => {
    proxied = createAppServer({
      files: await loadStaticFiles(folder),
      relay: (_req, res, url) => {
        relayedBehind.push(url.pathname);
        res.end('relayed');
        return Promise.resolve();
      },
      // Returning false means "not mine", so requests for / go on to the static files.
      settings: () => false,
      log: () => undefined,
      edge: { trusts: proxyTrust(['127.0.0.1']), hosts: new Set(['tavrin.example.org']) },
      // Answers /readyz itself and returns true, which stops the server from routing the request
      // any further.
      probes: (_req, res, pathname) => {
        if (pathname !== '/readyz') return false;
        res.end('probed');
        return true;
      },
    });
    await new Promise<void>((resolve) => proxied.listen(0, '127.0.0.1', resolve));
    port = (proxied.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => proxied.close(resolve));
  });

  // The proxy calls from 127.0.0.1; anyone else on loopback, from 127.0.0.2, is not it.
  const ask = (path: string, headers: Record<string, string>, from: 'proxy' | 'other') =>
    new Promise<{ status: number; hsts: string | undefined; body: string }>((resolve, reject) => {
      const localAddress = from === 'proxy' ? '127.0.0.1' : '127.0.0.2';
      request({ host: '127.0.0.1', port, path, headers, localAddress }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => {
          const hsts = response.headers['strict-transport-security'];
          resolve({ status: response.statusCode ?? 0, hsts, body });
        });
      })
        .on('error', reject)
        .end();
    });

  // As a proxy would send it: Host holds the inner address, which is not served, so a 200 shows
  // that X-Forwarded-Host was believed.
  const OUR_HOST = { host: '10.0.0.5:3000', 'x-forwarded-host': 'tavrin.example.org' };
  // The peer that claims HTTPS names a served host, so it gets 200, but without
  // Strict-Transport-Security since its X-Forwarded-Proto is ignored. The last row shows the
  // forwarded name winning over Host when the proxy sends both: a served Host does not save it
  // from 421.
  it.each([
    [
      'a rider over HTTPS through the proxy',
      'proxy',
      { ...OUR_HOST, 'x-forwarded-proto': 'https' },
      200,
      STRICT_TRANSPORT_SECURITY,
    ],
    ['a rider over HTTP through the proxy', 'proxy', { ...OUR_HOST }, 200, undefined],
    [
      'a peer that claims HTTPS',
      'other',
      { host: 'tavrin.example.org', 'x-forwarded-proto': 'https' },
      200,
      undefined,
    ],
    [
      'a peer that claims our host name',
      'other',
      { host: '127.0.0.1', 'x-forwarded-host': 'tavrin.example.org' },
      421,
      undefined,
    ],
    [
      'the proxy forwarding another host name',
      'proxy',
      { host: 'tavrin.example.org', 'x-forwarded-host': 'other.example.org' },
      421,
      undefined,
    ],
  ] as const)('%s gets %i', async (_case, from, headers, status, hsts) => {
    const answer = await ask('/', headers, from);
    expect([answer.status, answer.hsts]).toEqual([status, hsts]);
  });

  it('relays for its own host name only, and answers probes for any', async () => {
    const misdirected = await ask('/api/qolvapi/routes?query=1', { host: '127.0.0.1' }, 'other');
    expect(misdirected).toMatchObject({
      status: 421,
      body: expect.stringMatching(/^Misdirected/) as unknown,
    });
    // Has to come before the next request, which is relayed and would fill the list.
    expect(relayedBehind).toEqual([]);
    await expect(ask('/api/qolvapi/routes?query=1', OUR_HOST, 'proxy')).resolves.toMatchObject({
      status: 200,
      body: 'relayed',
    });
    await expect(ask('/readyz', { host: '10.0.0.5:3000' }, 'other')).resolves.toMatchObject({
      status: 200,
      body: 'probed',
    });
  });
});
