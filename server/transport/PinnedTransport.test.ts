/*
 * Runs PinnedTransport against real local servers and looks at each call from both ends: what the
 * caller gets and logs, and which requests and connections the server saw. The certificates are
 * made once and shared, while servers, relays and clients belong to one test and put their closing
 * into a common list that is emptied after it. The handlers at the end of the file play a server
 * that stalls, floods or splits its answer. Many tests rest on the order of a few short time-outs,
 * so changing one delay can change what a test proves.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Query } from '../../src/client/transport/TransitApiClient.ts';
import { PinnedTransport, type PinnedTransportOptions } from './PinnedTransport.ts';
import {
  createCertificateAuthority,
  createServerCertificate,
  issueServerCertificate,
  type TestCertificate,
  type TestCertificateAuthority,
  withChain,
} from './testCertificates.ts';
import { startTestUpstream, type TestUpstream, type UpstreamHandler } from './testUpstream.ts';

const TOKEN = 'Wt7pLx2mQa9Rk4cVz8';
const FAST = { connectTimeoutMs: 300, responseTimeoutMs: 150 };
/**
 * Three times the response time-out, so that an answer meant to be late stays late even when
 * timers run behind.
 */
const SLOW_MS = 450;
// longer than the response time-out, within the connect time-out
const SLOW_CONNECT_MS = 220;
const NO_QUERY: Query = new Map();

let pinned: TestCertificate;
let stranger: TestCertificate;
let authority: TestCertificateAuthority;
let issued: TestCertificate;
let elsewhere: TestCertificate;
let intermediate: TestCertificateAuthority;
let chained: TestCertificate;

// Goes in three steps because each needs the one before: the authority signs the intermediate,
// which signs the chained leaf. What does not depend on each other is made side by side.
beforeAll(async () => {
  [pinned, stranger, authority] = await Promise.all([
    createServerCertificate(),
    createServerCertificate(),
    createCertificateAuthority(),
  ]);
  intermediate = await createCertificateAuthority(authority);
  [issued, elsewhere, chained] = await Promise.all([
    issueServerCertificate(authority),
    issueServerCertificate(authority, ['elsewhere.example']),
    issueServerCertificate(intermediate).then((leaf) => withChain(leaf, intermediate)),
  ]);
});

function pems(certificates: readonly TestCertificate[]): string {
  // The order is kept, so a test can put the certificate that matters second in the text.
  return certificates.map((certificate) => certificate.certificatePem).join('\n');
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the list empty as it is read keeps a cleanup from running again after the next test.
  // All start together, so a server whose close waits for its connections does not hold up the
  // client that has them open.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/**
 * Serves the certificate that the client below pins by default, so only the tests about trust have
 * to name one.
 */
async function upstream(handler: UpstreamHandler, served = pinned): Promise<TestUpstream> {
  const server = await startTestUpstream(served, handler);
  cleanups.push(server.close);
  return server;
}

/**
 * Options given here replace FAST as a whole. A test that passes its own must spread FAST in to
 * keep the short time-outs, and one that passes {} runs on the transport's own defaults.
 */
function transport(
  port: number,
  options: Partial<PinnedTransportOptions> = FAST,
): { client: PinnedTransport; log: string[] } {
  const log: string[] = [];
  const client = new PinnedTransport({
    host: '127.0.0.1',
    port,
    token: TOKEN,
    pinnedCertificatePem: pinned.certificatePem,
    log: (line) => log.push(line),
    ...options,
  });
  cleanups.push(() => client.close());
  return { client, log };
}

/** Answers after `ms`, unless the test has closed the connection by then. */
function replyLater(res: ServerResponse, ms: number, body: string): void {
  setTimeout(() => {
    if (!res.destroyed) res.end(body);
  }, ms);
}

/** Answers 200 with `body`, late for the request indexes in `slow`. */
function upstreamAnswering(body: string, slow: readonly number[] = []): Promise<TestUpstream> {
  return upstream((_req, res, index) => {
    if (slow.includes(index)) replyLater(res, SLOW_MS, body);
    else res.end(body);
  });
}

// undici hands a kept-alive socket back one event-loop turn after its answer ended.
function nextLoopTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function headerNames(rawHeaders: readonly string[]): string[] {
  // Raw headers alternate between name and value, so the names are at the even positions.
  return rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
}

async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port; once the server is closed again nobody listens there
  // and a connection is refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A TCP relay to `port` that holds each new connection back for `ms` before passing it on. */
async function slowToConnect(port: number, ms: number): Promise<number> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // The TCP connection is accepted at once; what has to wait is the TLS handshake, whose first
    // bytes stay unread until both directions are piped.
    socket.pause();
    setTimeout(() => {
      const upstream = connect(port, '127.0.0.1');
      sockets.add(upstream);
      socket.pipe(upstream).pipe(socket);
      socket.resume();
    }, ms);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // Both ends of the relay are destroyed first, because the server's close calls back only after
    // its last connection has ended.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });
  return (server.address() as AddressInfo).port;
}

/** Accepts TCP connections and never says a word, so no TLS session ever comes up. */
async function silentPeer(): Promise<number> {
  // Kept only so that the cleanup can destroy them; an open one would keep the server from
  // closing.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });
  return (server.address() as AddressInfo).port;
}

describe('PinnedTransport', () => {
  describe('trust', () => {
    it('gets the body from the server with the pinned certificate', async () => {
      const server = await upstreamAnswering('[{"stop_id":1}]');
      const { client, log } = transport(server.port);
      await expect(client.get('/qolvapi2/stoparrivals', new Map([['stop_id', '1']]))).resolves.toBe(
        '[{"stop_id":1}]',
      );
      expect(log).toEqual([]);
    });

    // Each row is a function because the table is built before beforeAll has made any certificate.
    // It gives the certificate the server shows, then those the client pins.
    it.each([
      ['the authority that issued the leaf', () => [issued, [authority]] as const],
      ['the second certificate of the file', () => [pinned, [stranger, pinned]] as const],
      ['an intermediate authority', () => [chained, [intermediate]] as const],
      ['a leaf that an authority issued', () => [issued, [issued]] as const],
    ])('trusts a chain that leads to %s', async (_name, certificates) => {
      const [served, trusted] = certificates();
      const server = await upstream((_req, res) => res.end('[]'), served);
      const { client } = transport(server.port, { ...FAST, pinnedCertificatePem: pems(trusted) });
      await expect(client.get('/qolvapi/routes', NO_QUERY)).resolves.toBe('[]');
    });

    // The last row has a chain that is trusted but a name that does not fit, so pinning an
    // authority does not switch the host name check off.
    it.each([
      ['another self-signed certificate', () => [stranger, [pinned]] as const, /self-signed/],
      ['a leaf of an authority not pinned', () => [issued, [pinned]] as const, /issuer/],
      [
        'a pinned chain for another host name',
        () => [elsewhere, [authority]] as const,
        /Hostname\/IP does not match/,
      ],
    ])('refuses %s at once, without sending or retrying', async (_name, certificates, message) => {
      const [served, trusted] = certificates();
      const server = await upstream((_req, res) => res.end('[]'), served);
      const { client, log } = transport(server.port, {
        ...FAST,
        pinnedCertificatePem: pems(trusted),
      });
      await expect(client.get('/qolvapi/routes', NO_QUERY)).rejects.toMatchObject({
        name: 'RequestError',
        kind: 'Other',
        message: expect.stringMatching(message) as unknown,
      });
      expect(log).toEqual([]);
      // No request arrived, so the refusal came before the path or the token was sent.
      expect(server.requests).toEqual([]);
    });

    it('refuses a pinned text without a certificate when it is made', () => {
      // The constructor itself throws, so port 1 is never contacted.
      expect(() => transport(1, { pinnedCertificatePem: pinned.privateKeyPem })).toThrow(
        /holds no PEM certificate \(no "-----BEGIN CERTIFICATE-----" line\)/,
      );
    });
  });

  describe('request', () => {
    it('sends the query in map order, percent-encoded', async () => {
      const server = await upstreamAnswering('[]');
      const { client } = transport(server.port);
      const query = new Map([
        ['query', 'a b&c=d+e'],
        ['stop_name', 'Čaršija €'],
        ['grouped', 'true'],
        ['a', ''],
      ]);
      await client.get('/qolvapi/stops', query);
      await client.get('/qolvapi/routes', NO_QUERY);
      // A space becomes %20 and a plus sign %2B, an empty value keeps its "a=", and an empty query
      // adds no question mark.
      expect(server.requests.map((request) => request.url)).toEqual([
        '/qolvapi/stops?query=a%20b%26c%3Dd%2Be&stop_name=%C4%8Car%C5%A1ija%20%E2%82%AC&grouped=true&a=',
        '/qolvapi/routes',
      ]);
    });

    // Half of a surrogate pair has no UTF-8 form, so it cannot be percent-encoded.
    it('refuses a query it cannot encode without sending anything', async () => {
      const server = await upstreamAnswering('[]');
      const { client } = transport(server.port);
      await expect(
        client.get('/qolvapi/routes', new Map([['query', '\uD800']])),
      ).rejects.toMatchObject({ kind: 'Other' });
      expect(server.requests).toEqual([]);
    });
  });

  it('keeps its connection open between calls, and counts it until it is closed', async () => {
    const server = await upstreamAnswering('[]');
    const { client } = transport(server.port);
    // Making the client opens nothing; the first call does.
    expect(client.openConnections()).toBe(0);
    await client.get('/x', NO_QUERY);
    // Without this turn the second call could find the connection not yet handed back, and a
    // second one would be opened.
    await nextLoopTurn();
    await client.get('/x', NO_QUERY);
    expect([client.openConnections(), server.connections()]).toEqual([1, 1]);
    await client.close();
    expect(client.openConnections()).toBe(0);
  });

  describe('response time-out', () => {
    it('retries slow answers and takes the first in time, with the token on every attempt', async () => {
      // The first two requests are answered after 450 ms, past the limit of 150, so the third
      // attempt is the one that succeeds.
      const server = await upstreamAnswering('[1]', [0, 1]);
      const retried: string[] = [];
      const { client, log } = transport(server.port, {
        ...FAST,
        onRetry: (path) => retried.push(path),
      });
      await expect(client.get('/qolvapi2/routestops', new Map([['route_id', '7']]))).resolves.toBe(
        '[1]',
      );
      expect(log).toEqual(['Retrying...', 'Retrying...']);
      expect(retried).toEqual(['/qolvapi2/routestops', '/qolvapi2/routestops']);
      expect(server.requests).toHaveLength(3);
      for (const { rawHeaders } of server.requests) {
        // The full list is compared, so a header added by the HTTP client, such as a user agent,
        // would fail here.
        expect(headerNames(rawHeaders).sort()).toEqual(['connection', 'default-route', 'host']);
        expect(rawHeaders[rawHeaders.indexOf('Default-Route') + 1]).toBe(TOKEN);
      }
    });

    it('starts the response time once a slow connection set-up is done', async () => {
      const server = await upstreamAnswering('[1]');
      // The relay alone takes 220 ms. If that counted towards the 150 ms for the answer, a retry
      // would be logged.
      const { client, log } = transport(await slowToConnect(server.port, SLOW_CONNECT_MS));
      await expect(client.get('/x', NO_QUERY)).resolves.toBe('[1]');
      expect(log).toEqual([]);
    });

    it('gives no result after three slow answers', async () => {
      const server = await upstreamAnswering('[1]', [0, 1, 2]);
      const { client, log } = transport(server.port);
      await expect(client.get('/qolvapi/routes', NO_QUERY)).resolves.toBeNull();
      // The third time-out logs the same line although no fourth request follows it.
      expect(log).toEqual(['Retrying...', 'Retrying...', 'Retrying...']);
      expect(server.requests).toHaveLength(3);
    });

    it('drops the connection of a timed-out attempt, so its late answer finds no one', async () => {
      // whether the connection was still there once the late answer was ready
      const lateAnswerFoundItOpen: Promise<boolean>[] = [];
      const server = await upstream((_req, res, index) => {
        // The body carries the request's index, so '[1]' shows that the second attempt was the one
        // answered.
        if (index > 0) res.end(`[${String(index)}]`);
        else {
          lateAnswerFoundItOpen.push(
            new Promise((resolve) => {
              setTimeout(() => {
                // Looked at 450 ms after the request came in, long after the client gave up at
                // 150. The first request is never answered, so nothing but the client's drop can
                // have closed it.
                resolve(!res.destroyed);
              }, SLOW_MS);
            }),
          );
        }
      });
      const { client } = transport(server.port);
      await expect(client.get('/qolvapi/routes', NO_QUERY)).resolves.toBe('[1]');
      await expect(Promise.all(lateAnswerFoundItOpen)).resolves.toEqual([false]);
    });
  });

  describe('a misbehaving service with a pool of two', () => {
    const SMALL_POOL = { ...FAST, maxConnections: 2 };

    it('ends stalled calls after three waits, queued or not, and still serves other calls', async () => {
      const waitMs = 300;
      const dropped: Promise<void>[] = [];
      let reached = (): void => undefined;
      const twoStalled = new Promise<void>((resolve) => (reached = resolve));
      const server = await upstream((req, res) => {
        // The push returns the new length, so this reports the moment both connections are taken
        // by stalled requests; the third call has to queue.
        if (req.url === '/ok') res.end('[]');
        else if (dropped.push(closing(req)) === 2) reached();
      });
      const { client, log } = transport(server.port, { ...SMALL_POOL, responseTimeoutMs: waitMs });
      const stalled = Promise.all([1, 2, 3].map(() => client.get('/stall', NO_QUERY)));
      await twoStalled;
      // made mid-wait, so its own wait outlasts the stalled ones that hold the pool
      await new Promise((resolve) => setTimeout(resolve, waitMs / 2));
      // The stalled calls' first waits end at about 300 ms, while this one starts at about 150 and
      // can wait until about 450, so it can still take a connection freed in between.
      const answered = client.get('/ok', NO_QUERY);
      await expect(Promise.race([answered, stalled])).resolves.toBe('[]');
      await expect(stalled).resolves.toEqual([null, null, null]);
      // Three calls with three waits each; the call in the queue uses up its waits like the two
      // that were sent.
      expect(log).toEqual(Array<string>(9).fill('Retrying...'));
      // Settles only if the connection of each stalled request was closed; one left open would
      // hang the test.
      await Promise.all(dropped);
    });

    it.each([
      [
        200,
        'fails with Other',
        { kind: 'Other', message: "The answer's body did not end within 300 ms" },
      ],
      [404, 'gives no result', null],
    ])(
      'ends a %i answer whose body never ends: %s, and drops it',
      async (status, _what, expected) => {
        const dropped: Promise<void>[] = [];
        const server = await upstream((req, res) => {
          if (req.url === '/ok') res.end('[]');
          else {
            dropped.push(closing(req));
            trickle(res, status);
          }
        });
        // The two endless answers fill the pool for 300 ms. The call for /ok queues meanwhile and
        // lasts that long because it has three waits of 150 ms.
        const { client } = transport(server.port, { ...SMALL_POOL, bodyTimeoutMs: 300 });
        const endless = [1, 2].map(() => client.get('/endless', NO_QUERY));
        const answered = client.get('/ok', NO_QUERY);
        for (const call of endless) {
          if (expected === null) await expect(call).resolves.toBeNull();
          else await expect(call).rejects.toMatchObject(expected);
        }
        await expect(answered).resolves.toBe('[]');
        await Promise.all(dropped);
      },
    );

    it('gives up calls at once when their signal aborts, sent or still queued', async () => {
      const dropped: Promise<void>[] = [];
      let reached = (): void => undefined;
      const twoAnswering = new Promise<void>((resolve) => (reached = resolve));
      const server = await upstream((req, res) => {
        if (req.url === '/ok') res.end('[]');
        else {
          trickle(res, 200);
          if (dropped.push(closing(req)) === 2) reached();
        }
      });
      // With a minute for the answer, no time-out can end these calls during the test, so the
      // abort must be what does.
      const { client } = transport(server.port, { ...SMALL_POOL, responseTimeoutMs: 60_000 });
      const browserGone = new AbortController();
      const calls = [1, 2, 3].map(() => client.get('/endless', NO_QUERY, browserGone.signal));
      await twoAnswering;
      browserGone.abort();
      for (const call of calls) await expect(call).rejects.toMatchObject({ name: 'AbortError' });
      await expect(client.get('/ok', NO_QUERY)).resolves.toBe('[]');
      await Promise.all(dropped);
      // Of three endless calls only two reached the server: the queued one was given up without
      // being sent.
      expect(server.requests.map((request) => request.url)).toEqual([
        '/endless',
        '/endless',
        '/ok',
      ]);
      // A signal that has already aborted refuses the call as well, even with the pool free.
      await expect(client.get('/ok', NO_QUERY, browserGone.signal)).rejects.toMatchObject({
        name: 'AbortError',
      });
    });
  });

  describe('answer size', () => {
    const LIMIT = 16 * 1024 * 1024;
    it('takes an answer of the largest size allowed', async () => {
      const server = await upstream((_req, res) => {
        // Each "a" is one byte in UTF-8, so the length of the text equals the size in bytes,
        // 16,777,216.
        res.end('a'.repeat(LIMIT));
      });
      const { client } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).resolves.toHaveLength(LIMIT);
    });

    it('fails with Other past it and drops the connection', async () => {
      const dropped: Promise<void>[] = [];
      const server = await upstream((req, res) => {
        dropped.push(closing(req));
        // This body has no end, so the call can fail only if the size is checked while the body is
        // still coming in.
        flood(res);
      });
      const { client } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({
        kind: 'Other',
        message: `The answer's body is larger than ${String(LIMIT)} bytes`,
      });
      await Promise.all(dropped);
    });
  });

  describe('status and body', () => {
    // The last column is the number of connections the server saw after a second call: 1 means the
    // first was used again, 2 that it was dropped and replaced.
    it.each([
      [404, 'a short', '{"error":"nope"}', 1],
      [500, 'a short', '{"error":"nope"}', 1],
      // too long to be worth reading: the connection is dropped instead
      [404, 'a 1 MB', 'x'.repeat(1 << 20), 2],
    ])('gives no result for status %i with %s body', async (status, _size, body, connections) => {
      const server = await upstream((req, res) => {
        if (req.url === '/fail') res.writeHead(status).end(body);
        else res.end('[]');
      });
      const { client, log } = transport(server.port);
      await expect(client.get('/fail', NO_QUERY)).resolves.toBeNull();
      // Gives a connection whose short body was read time to return to the pool; otherwise the
      // next call might open a second one and spoil the count.
      await nextLoopTurn();
      await expect(client.get('/ok', NO_QUERY)).resolves.toBe('[]');
      expect(server.connections()).toBe(connections);
      // An error status is a final answer and is not retried, unlike a slow one.
      expect(log).toEqual([]);
    });

    it('waits past an informational answer for the real one', async () => {
      const server = await upstream((_req, res) => {
        // Sends a 103 ahead of the 200 on the same request; taking it for the answer would lose
        // the body.
        res.writeEarlyHints({ link: '</a>; rel=preload' });
        res.end('[7]');
      });
      const { client } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).resolves.toBe('[7]');
    });

    // Three bytes in UTF-8. Cut after the second, neither part is a character by itself, so the
    // decoder has to carry bytes over from one chunk to the next.
    const euro = Buffer.from('€', 'utf8');
    it.each([
      ['an empty body', [], ''],
      ['a character split across chunks', [euro.subarray(0, 2), euro.subarray(2)], '€'],
      ['several chunks', [Buffer.from('[1,'), Buffer.from('2]')], '[1,2]'],
    ])('decodes %s', async (_name, chunks, expected) => {
      const server = await upstream(writingChunks(chunks));
      const { client } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).resolves.toBe(expected);
    });

    // The byte 0xc3 opens a two-byte sequence that 0x28 cannot continue. A lenient decoder would
    // put a replacement character there; the call has to fail instead.
    it.each([
      ['a malformed sequence', [Buffer.from([0x5b, 0xc3, 0x28, 0x5d])]],
      ['a sequence cut off at the end', [euro.subarray(0, 2)]],
    ])('fails with Other on %s', async (_name, chunks) => {
      const server = await upstream(writingChunks(chunks));
      const { client } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({ kind: 'Other' });
    });
  });

  describe('broken connections', () => {
    it.each([
      [
        'in the middle of the body',
        ((_req, res) => {
          res.writeHead(200, { 'Content-Length': '100' });
          // Promises 100 bytes and sends five. The socket is destroyed from the write's callback,
          // so those five are handed over before it goes.
          res.write('[1,2,', () => res.socket?.destroy());
        }) satisfies UpstreamHandler,
      ],
      [
        'before the answer',
        ((req) => {
          req.socket.destroy();
        }) satisfies UpstreamHandler,
      ],
    ])('fails with Other when the server drops the connection %s', async (_name, handler) => {
      const server = await upstream(handler);
      const { client, log } = transport(server.port);
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({ kind: 'Other' });
      expect(log).toEqual([]);
      // One request only: the server may have acted on it, and a dropped connection is not retried
      // as a slow answer is.
      expect(server.requests).toHaveLength(1);
    });

    it('fails with ConnectionFailed at once when the port is closed', async () => {
      const { client, log } = transport(await closedPort());
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({
        kind: 'ConnectionFailed',
        message: expect.stringContaining('ECONNREFUSED') as unknown,
      });
      expect(log).toEqual([]);
    });

    // The peer does accept the TCP connection, so the connect time-out has to cover the TLS
    // handshake too.
    it('fails with ConnectionFailed when no TLS session comes up in time', async () => {
      const { client, log } = transport(await silentPeer());
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({
        kind: 'ConnectionFailed',
        message: expect.stringContaining('Connect Timeout') as unknown,
      });
      expect(log).toEqual([]);
    });
  });

  // These pass empty options and so wait for whole seconds, which is why the group has a longer
  // limit of its own.
  describe('with the real time-outs', () => {
    it('waits 2 s for an answer before it retries', async () => {
      const server = await upstream((_req, res, index) => {
        // The two delays bracket the limit: 2.5 s must be too late and 1.5 s in time. The call
        // takes about 3.5 s in all.
        replyLater(res, index === 0 ? 2500 : 1500, `[${index}]`);
      });
      const { client, log } = transport(server.port, {});
      await expect(client.get('/x', NO_QUERY)).resolves.toBe('[1]');
      expect(log).toEqual(['Retrying...']);
    });

    it('gives up on a connection that does not come up within 3 s', async () => {
      const { client, log } = transport(await silentPeer(), {});
      await expect(client.get('/x', NO_QUERY)).rejects.toMatchObject({
        kind: 'ConnectionFailed',
        message: expect.stringContaining('timeout: 3000ms') as unknown,
      });
      expect(log).toEqual([]);
    });
  }, 15_000);
});

/** Resolves when the connection that carried `req` closes. */
function closing(req: IncomingMessage): Promise<void> {
  // Has to be called while the connection is open, as the handlers do on arrival; a close that has
  // already happened would never be seen.
  return new Promise((resolve) => req.socket.once('close', resolve));
}

/** Starts an answer and keeps adding a byte to its body, until the connection goes. */
function trickle(res: ServerResponse, status: number): void {
  res.writeHead(status);
  // With a byte every 20 ms the body is never idle for long, so a limit on silence would not end
  // it; a limit on the whole body does.
  const timer = setInterval(() => res.write('1'), 20);
  res.once('close', () => {
    clearInterval(timer);
  });
}

/** Writes a body without end, as fast as the reader takes it, until the connection goes. */
function flood(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  res.writeHead(200);
  const pump = (): void => {
    while (!res.destroyed) {
      // A false result means the buffer is full. Writing on regardless would pile the endless body
      // up in memory and never give the event loop a turn, so the loop stops here and resumes on
      // drain.
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

/** Writes each chunk as its own TLS record, a little apart, then ends. */
function writingChunks(chunks: readonly Buffer[]): UpstreamHandler {
  return (_req, res) => {
    res.writeHead(200);
    const writeFrom = (i: number): void => {
      const chunk = chunks[i];
      // Reached past the last chunk, and at once for an empty list, which gives the empty body.
      if (chunk === undefined) {
        res.end();
        return;
      }
      res.write(chunk, () => {
        // The pause after each write keeps neighbouring chunks from arriving as one, which would
        // hide a character split between them.
        setTimeout(() => {
          writeFrom(i + 1);
        }, 20);
      });
    };
    writeFrom(0);
  };
}
