/*
 * Runs watchFeed against real HTTP and HTTPS servers on the loopback interface and real files, and
 * checks what it hands on, logs and reports as status. Servers and watches are noted in shared
 * lists as they start, and a hook after each test empties both. The servers record requests as
 * they arrive, so tests wait on arrivals, data or the first attempt rather than on fixed pauses
 * wherever they can. The last group compares the process's active resources before a watch and
 * after its stop, to show that nothing is left running.
 */
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import { encodeRealtimeFeed } from '../../testing/encodeRealtimeFeed.ts';
import { feedScratch } from '../../testing/feedScratch.ts';
import { sharedDataPath } from '../../testing/sharedData.ts';
import { decodeRealtimeFeed } from '../realtime/decodeRealtimeFeed.ts';
import { createTlsIdentity } from '../service/certificate.ts';
import { parseFeedLocation } from './FeedLocation.ts';
import { watchFeed, type FeedWatch, type FeedWatchOptions } from './watchFeed.ts';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * One request as the server saw it. The time is in milliseconds of performance.now(), so only
 * differences between arrivals mean something.
 */
interface Arrival {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly at: number;
  /** settles when the answer is over, sent or dropped */
  readonly closed: Promise<void>;
}

/**
 * The array is live: it grows while the test runs, and some handlers choose their answer by its
 * length.
 */
interface TestServer {
  readonly url: string;
  readonly arrivals: Arrival[];
}

const servers: (Server | HttpsServer)[] = [];
const watches: FeedWatch[] = [];
const scratch = feedScratch();

// Watches stop before the servers close, so that no poll meets a closing server and adds a
// failure. splice(0) empties the lists as it reads them, so the next test starts with none.
afterEach(async () => {
  await Promise.all(watches.splice(0).map((watch) => watch.stop()));
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((resolve) => {
          // close() calls back only once the connections have ended. Those kept alive or never
          // answered would hold it up, so they are cut right after.
          server.close(resolve);
          server.closeAllConnections();
        }),
    ),
  );
});

/**
 * Starts a server on a free port and records requests. A server passed in, such as an HTTPS one,
 * must not be listening yet.
 */
async function serve(
  handle: Handler,
  server: Server | HttpsServer = createHttpServer(),
): Promise<TestServer> {
  const arrivals: Arrival[] = [];
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const closed = new Promise<void>((resolve) => response.on('close', resolve));
    // Recorded before the handler runs, so that a handler which looks at the length counts its own
    // request: it sees 1 during the first.
    arrivals.push({
      url: request.url ?? '',
      headers: request.headers,
      at: performance.now(),
      closed,
    });
    handle(request, response);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const scheme = server instanceof HttpsServer ? 'https' : 'http';
  return { url: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`, arrivals };
}

/**
 * Starts a watch with defaults that a test can override, since its options are spread last. With
 * an interval of 60 s a watch makes a single attempt within a test, unless the test shortens the
 * interval.
 */
function start(location: string, options: Partial<FeedWatchOptions<string>> = {}) {
  const lines: string[] = [];
  const data: string[] = [];
  const watch = watchFeed<string>({
    name: 'vehicle positions',
    location: parseFeedLocation(location),
    intervalMs: 60_000,
    deadlineMs: 2000,
    maxBytes: 1000,
    fileMode: 'once',
    accept: (bytes) => Buffer.from(bytes).toString(),
    onData: (value) => data.push(value),
    log: (line) => lines.push(line),
    ...options,
  });
  // Noted for the hook, so a test that fails halfway still has its watch stopped.
  watches.push(watch);
  return { watch, lines, data };
}

/**
 * Builds a handler that gives the same answer to each request, whatever its path or headers.
 */
const send =
  (body: string | Buffer, headers: Record<string, string> = {}, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, headers).end(body);
  };

/**
 * A small valid feed whose bytes differ by timestamp, so that two of them count as two versions.
 */
const feed = (timestamp: number): Buffer =>
  Buffer.from(encodeRealtimeFeed({ timestamp, vehicles: [{ id: 'v', vehicleId: '5701' }] }));
/**
 * An accept function that turns a feed into its timestamp as text, and throws for bytes that do
 * not decode.
 */
const decodeTimestamp = (bytes: Uint8Array): string => String(decodeRealtimeFeed(bytes).timestamp);

describe('watchFeed over HTTP', () => {
  it('asks again with the ETag and Last-Modified it holds, and a 304 keeps its data', async () => {
    let version = 'v1';
    const lastModified = 'Sun, 08 Jun 2025 21:08:26 GMT';
    // Answers 304 as long as the client holds the current version. Changing the variable makes the
    // next request's tag stale, which brings a 200 with the new body.
    const server = await serve((request, response) => {
      if (request.headers['if-none-match'] === `"${version}"`) {
        response.writeHead(304).end();
        return;
      }
      response.writeHead(200, { etag: `"${version}"`, 'last-modified': lastModified }).end(version);
    });
    let clock = 0;
    const { watch, data, lines } = start(`${server.url}/vp`, {
      intervalMs: 20,
      // A counter instead of the time makes the order of events visible: lastChange stays at 1,
      // while lastGoodFetch moves past it with a 304.
      now: () => ++clock,
    });
    // A poll is scheduled only after the one before it is over, so a third arrival proves that the
    // 304 to the second has been dealt with.
    await vi.waitFor(() => {
      expect(server.arrivals.length).toBeGreaterThanOrEqual(3);
    });
    expect(data).toEqual(['v1']);
    expect(server.arrivals[0]?.headers).not.toHaveProperty('if-none-match');
    expect(server.arrivals[1]?.headers).toMatchObject({
      'if-none-match': '"v1"',
      'if-modified-since': lastModified,
    });
    const confirmed = watch.status();
    expect(confirmed).toMatchObject({ state: 'ok', lastChange: 1 });
    expect(confirmed.lastGoodFetch).toBeGreaterThan(1);

    version = 'v2';
    await vi.waitFor(() => {
      expect(data).toEqual(['v1', 'v2']);
    });
    // Still a single line after v2: new data from a source that was already healthy is no change
    // of health.
    expect(lines).toEqual([`vehicle positions: ok: 2 bytes from ${server.url}/vp`]);
  });

  it('never asks with the ETag of a version it refused', async () => {
    let version = 'v1';
    const server = await serve((request, response) => {
      // The refused version has a tag of its own. Were it taken over, the next request would be
      // answered 304 and the bad version would pass for good data.
      if (request.headers['if-none-match'] === `"${version}"`) response.writeHead(304).end();
      else response.writeHead(200, { etag: `"${version}"` }).end(version);
    });
    const { watch, data } = start(`${server.url}/vp`, {
      intervalMs: 10,
      accept: (bytes) => {
        const text = Buffer.from(bytes).toString();
        if (text === 'garbage') throw new Error('not a version');
        return text;
      },
    });
    // v1 has to be held before the version changes, or there would be no earlier tag to go on
    // asking with.
    await watch.firstAttempt;
    version = 'garbage';
    await vi.waitFor(() => {
      expect(watch.status().consecutiveFailures).toBeGreaterThanOrEqual(3);
    });
    // The first request is left out because nothing was held yet and it bears no tag. The set
    // shrinks the rest to their distinct tags, which must be v1's alone.
    expect(
      new Set(server.arrivals.slice(1).map(({ headers }) => headers['if-none-match'])),
    ).toEqual(new Set(['"v1"']));
    expect(data).toEqual(['v1']);
  });

  it('takes the same bytes again as the data it holds, without handing them on', async () => {
    // No ETag is sent, so each poll gets a full 200. Only the hash of the bytes can tell that
    // nothing changed.
    const server = await serve(send('v1'));
    let clock = 0;
    const { watch, data } = start(`${server.url}/vp`, { intervalMs: 10, now: () => ++clock });
    await vi.waitFor(() => {
      expect(server.arrivals.length).toBeGreaterThanOrEqual(3);
    });
    expect(data).toEqual(['v1']);
    expect(watch.status()).toMatchObject({ state: 'ok', lastChange: 1 });
  });

  // Each row gives a name, the server's answer, options over the defaults and a part of the
  // expected reason. The limit of 100 000 bytes shows as 98 KiB, since 100 000 / 1024 is 97.7,
  // rounded.
  it.each<[string, Handler, Partial<FeedWatchOptions<string>>, string]>([
    [
      // the body never comes: reading it would run into the deadline
      'a declared length past the limit',
      (_request, response) => {
        response.writeHead(200, { 'content-length': 2000 }).flushHeaders();
      },
      {},
      'larger than the limit of 1000 bytes',
    ],
    [
      'a body without a length that goes on and on',
      (_request, response) => {
        // Without a declared length the limit can only be noticed while reading: two chunks of 512
        // bytes make 1024, already past 1000.
        response.writeHead(200);
        const timer = setInterval(() => response.write('x'.repeat(512)), 2);
        // The client's dropping the connection is what ends the writes, as this handler never ends
        // the answer itself.
        response.on('close', () => {
          clearInterval(timer);
        });
      },
      {},
      'larger than the limit of 1000 bytes',
    ],
    [
      'a gzip body that inflates past the limit',
      send(gzipSync(Buffer.alloc(1_000_000)), { 'content-encoding': 'gzip' }),
      { maxBytes: 100_000 },
      'larger than the limit of 98 KiB',
    ],
    ['a 503', send('down', {}, 503), {}, 'HTTP 503 Service Unavailable'],
    ['a 304 it did not ask for', send('', {}, 304), {}, 'HTTP 304 Not Modified'],
    ['a redirect loop', send('', { location: '/again' }, 302), {}, 'more than 5 redirects'],
    [
      'a redirect away from http',
      send('', { location: 'ftp://127.0.0.1/vp' }, 301),
      {},
      'redirected to an address that is not http(s): ftp:',
    ],
    [
      'an encoding it did not ask for',
      send('x', { 'content-encoding': 'br' }),
      {},
      'sent in an unsupported encoding: br',
    ],
    [
      'a gzip body that is not gzip',
      send('plain', { 'content-encoding': 'gzip' }),
      {},
      'gzip body does not inflate',
    ],
    ['a dropped connection', (request) => request.socket.destroy(), {}, 'other side closed'],
    [
      'bytes that do not decode',
      send(Buffer.from([0x0a, 0xff, 0xff])),
      { accept: decodeTimestamp },
      'not a GTFS-Realtime feed',
    ],
    [
      'bytes that a slow decoder rejects',
      send('garbage'),
      { accept: () => Promise.reject(new Error('no header\nat all')) },
      'no header at all',
    ],
  ])('refuses %s, with one line', async (_case, handler, options, reason) => {
    const server = await serve(handler);
    const { watch, data, lines } = start(`${server.url}/vp`, options);
    await watch.firstAttempt;
    expect(data).toEqual([]);
    // One failure exactly, because the retry is a whole interval of 60 s away.
    expect(watch.status()).toMatchObject({ state: 'failing', consecutiveFailures: 1 });
    expect(watch.status().lastError).toContain(reason);
    // The whole list is compared, so a second line would fail the test. A reason with a line break
    // in it, as from the slow decoder, must come out as one line too.
    expect(lines).toEqual([
      `vehicle positions: failing: ${watch.status().lastError} (${server.url}/vp, no data yet)`,
    ]);
    // a refused body is not read on: its connection is dropped, not drained
    await Promise.all(server.arrivals.map((arrival) => arrival.closed));
  });

  it.each<[string, Handler, string]>([
    [
      'redirects',
      (request, response) => {
        // The target is a bare path, to be resolved against the address asked. The second answer
        // echoes its own path, which proves where the redirect led.
        if (request.url === '/vp') response.writeHead(307, { location: '/moved/vp' }).end();
        else response.writeHead(200).end(request.url);
      },
      '/moved/vp',
    ],
    ['gzip', send(gzipSync('inflated'), { 'content-encoding': 'gzip' }), 'inflated'],
  ])('follows %s', async (_case, handler, body) => {
    const server = await serve(handler);
    const { watch, data } = start(`${server.url}/vp`);
    await watch.firstAttempt;
    expect(data).toEqual([body]);
  });

  it('refuses a connection that is not there', async () => {
    const server = await serve(send('x'));
    const { url } = server;
    // Closing the server frees its port, so connecting there is refused. It is popped from the
    // list so that the hook does not close it again.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const { watch } = start(`${url}/vp`);
    await watch.firstAttempt;
    expect(watch.status().lastError).toContain('ECONNREFUSED');
  });

  // The first handler does nothing at all, the second sends half a body and never ends it. Both
  // must run into the same deadline, which covers the body as well as the head.
  it.each<[string, Handler]>([
    ['no answer', () => undefined],
    ['a body that stalls', (_request, response) => response.writeHead(200).write('half')],
  ])('gives up on %s at the deadline and drops the connection', async (_case, handler) => {
    const server = await serve(handler);
    const { watch, data } = start(`${server.url}/vp`, { deadlineMs: 200 });
    await watch.firstAttempt;
    expect(data).toEqual([]);
    expect(watch.status().lastError).toBe('no complete answer within 0.2 s');
    // The server never finishes either answer, so this settles only if the client drops the
    // connection. Otherwise the test would time out here.
    await server.arrivals[0]?.closed;
  });

  // The same decoder, once throwing at once and once rejecting later. Both must end as one failure
  // of the feed.
  it.each([
    ['a decoder that throws', decodeTimestamp],
    [
      'a decoder that rejects',
      (bytes: Uint8Array) => Promise.resolve().then(() => decodeTimestamp(bytes)),
    ],
  ])(
    'keeps its data through bad bytes from %s, says so once and once when back',
    async (_case, accept) => {
      // The three bad bodies in a row must give one line between them, although the middle one
      // differs. The last feed has a new timestamp, so it is handed on and not taken for the data
      // already held.
      const bodies = [
        feed(1),
        Buffer.from('garbage'),
        Buffer.from('more garbage'),
        Buffer.from('garbage'),
        feed(2),
      ];
      const server = await serve((_request, response) => {
        // The current request is already counted, so the first gets index 0. From the fifth on the
        // index stays at 4 and the last feed is repeated.
        response
          .writeHead(200)
          .end(bodies[Math.min(server.arrivals.length - 1, bodies.length - 1)]);
      });
      const { watch, data, lines } = start(`${server.url}/vp`, { intervalMs: 10, accept });
      await vi.waitFor(() => {
        expect(data).toEqual(['1', '2']);
      });
      // Five answers are needed to get through the list; further polls may have come in before the
      // check and add neither data nor lines.
      expect(server.arrivals.length).toBeGreaterThanOrEqual(5);
      expect(lines).toEqual([
        expect.stringMatching(/^vehicle positions: ok: \d+ bytes from /),
        expect.stringMatching(
          /^vehicle positions: failing: not a GTFS-Realtime feed \(.+\) \(keeping the data of \d\d:\d\d:\d\d\)$/,
        ),
        expect.stringMatching(
          /^vehicle positions: back: \d+ bytes, after 3 failures since \d\d:\d\d:\d\d$/,
        ),
      ]);
      expect(watch.status()).toMatchObject({ state: 'ok', consecutiveFailures: 0 });
    },
  );

  it('waits longer after each failure, and the interval again after a success', async () => {
    const failures = 5;
    const server = await serve((_request, response) => {
      // The first five requests fail and the sixth succeeds, counting the current one as arrived.
      response.writeHead(server.arrivals.length <= failures ? 503 : 200).end('v');
    });
    const { data } = start(`${server.url}/vp`, { intervalMs: 25 });
    // Seven arrivals take at least 25 + 50 + 100 + 200 + 400 + 25 = 800 ms, close to the one
    // second that waitFor allows by default, hence the longer timeout.
    await vi.waitFor(
      () => {
        expect(server.arrivals.length).toBeGreaterThanOrEqual(failures + 2);
      },
      {
        timeout: 3000,
      },
    );
    // slice(1) shifts the index by one, so gap 0 is the time from the first arrival to the second:
    // the wait after the first failure.
    const gaps = server.arrivals
      .slice(1)
      .map((arrival, index) => arrival.at - (server.arrivals[index]?.at ?? 0));
    // timers never fire early; how late they fire depends on the machine, so only the last
    // gap, which would be 800 ms had the backoff not reset, has an upper bound
    [25, 50, 100, 200, 400].forEach((wait, index) => {
      // One millisecond of slack, because timers count in whole milliseconds and performance.now()
      // in fractions.
      expect(gaps[index]).toBeGreaterThanOrEqual(wait - 1);
    });
    // Gap 5 follows the success, so it is the plain interval of 25 ms again.
    expect(gaps[5]).toBeLessThan(400);
    expect(data).toEqual(['v']);
  });

  it('sends the credentials of the address to its origin only, and never shows them', async () => {
    // Another port makes another origin, so the redirect leads away from the one the credentials
    // belong to.
    const elsewhere = await serve(send('moved'));
    const server = await serve(send('', { location: `${elsewhere.url}/vp?key=s3cret` }, 302));
    // The user and password are put in front of the host. The password is percent-encoded in the
    // address, but the header must carry it decoded, as p@ss.
    const { watch, lines } = start(
      `http://ann:p%40ss@${server.url.slice('http://'.length)}/vp?key=s3cret&format=pb`,
      // refused, so that its line shows the address
      { maxBytes: 1 },
    );
    await watch.firstAttempt;
    expect(server.arrivals[0]).toMatchObject({
      url: '/vp?key=s3cret&format=pb',
      headers: { authorization: `Basic ${Buffer.from('ann:p@ss').toString('base64')}` },
    });
    expect(elsewhere.arrivals[0]?.headers).not.toHaveProperty('authorization');
    // Log lines and status are searched together, as either could give a secret away. Query names
    // may show, their values may not.
    const shown = [...lines, JSON.stringify(watch.status())].join('\n');
    expect(shown).toContain(`${server.url}/vp?key=…&format=…`);
    expect(shown).not.toMatch(/s3cret|ann|p%40ss/);
  });

  // A pattern means that the connection must be refused for that reason; null means that the data
  // must arrive.
  it.each([
    ['without', false, /self-signed certificate/],
    ['with', true, null],
  ])(
    'trusts a self-signed https source %s its certificate given',
    async (_case, given, refusal) => {
      const identity = await createTlsIdentity();
      const server = await serve(
        send('secure'),
        createHttpsServer({ key: identity.keyPem, cert: identity.certificatePem }),
      );
      // The certificate the server presents is itself given as the authority, so it serves as its
      // own trust anchor. Without it the system's certificates alone decide, and they do not vouch
      // for it.
      const { watch, data } = start(
        `${server.url}/vp`,
        given ? { ca: identity.certificatePem } : {},
      );
      await watch.firstAttempt;
      if (refusal) expect(watch.status().lastError).toMatch(refusal);
      else expect(data).toEqual(['secure']);
    },
  );
});

describe('watchFeed over a file', () => {
  // Each row gives a name, the file's text, the expected reason and the state. A null text stands
  // for a file that is gone; 1001 characters are one byte past the limit.
  it.each([
    ['reads', 'v1', '', 'ok'],
    [
      'refuses a file past the limit',
      'x'.repeat(1001),
      'larger than the limit of 1000 bytes',
      'failing',
    ],
    ['says a file is gone', null, 'no such file', 'failing'],
  ])('%s once', async (_case, text, reason, state) => {
    const path = scratch.path('vp.pb');
    writeFileSync(path, text ?? '');
    const location = parseFeedLocation(path);
    // Removed after its location was parsed and before the watch starts, so it is the read that
    // reports the file gone.
    if (text === null) rmSync(path);
    const lines: string[] = [];
    const data: string[] = [];
    // Not made with start(), which would parse the location itself, by then too late for the row
    // whose file is removed. It is therefore noted for the hook by hand.
    const watch = watchFeed({
      name: 'vehicle positions',
      location,
      intervalMs: 10,
      deadlineMs: 10,
      maxBytes: 1000,
      fileMode: 'once',
      accept: (bytes) => Buffer.from(bytes).toString(),
      onData: (value) => data.push(value),
      log: (line) => lines.push(line),
    });
    watches.push(watch);
    await watch.firstAttempt;
    expect(watch.status().state).toBe(state);
    expect(data).toEqual(state === 'ok' ? [text] : []);
    expect(lines).toEqual([
      state === 'ok'
        ? `vehicle positions: ok: 2 bytes from ${path}`
        : `vehicle positions: failing: ${reason} (${path}, no data yet)`,
    ]);
  });

  it('reads a recorded snapshot once', async () => {
    const path = sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb');
    const { watch, data } = start(path, { maxBytes: 64 * 1024 * 1024, accept: decodeTimestamp });
    await watch.firstAttempt;
    // Feed timestamps are in seconds, hence the division. Months count from 0 in Date.UTC, so 5 is
    // June.
    expect(data).toEqual([String(Date.UTC(2025, 5, 8, 21, 8, 26) / 1000)]);
  });

  it('reloads a watched file on each change, and keeps its data through a bad one', async () => {
    const path = scratch.path('stops.txt');
    // Writes a new file beside the old one and renames it over it, so that a read finds either
    // version whole. The path then names another file, and the watch has to follow the path rather
    // than the file it first saw.
    const replace = (text: string): void => {
      writeFileSync(`${path}.new`, text);
      renameSync(`${path}.new`, path);
    };
    writeFileSync(path, 'v1');
    const { watch, data, lines } = start(path, {
      fileMode: 'watch',
      accept: (bytes) => {
        const text = Buffer.from(bytes).toString();
        if (!text.startsWith('v')) throw new Error(`not a version: ${text}`);
        return text;
      },
    });
    await watch.firstAttempt;
    // The steps build on each other and must keep their order. Each has a change, all data handed
    // on up to then and the one line it should log, or null where health stays the same, as from
    // v1 to v2.
    const changes: [change: () => void, data: string[], line: RegExp | null][] = [
      [
        () => {
          replace('v2');
        },
        ['v1', 'v2'],
        null,
      ],
      [
        () => {
          writeFileSync(path, 'garbage');
        },
        ['v1', 'v2'],
        /^vehicle positions: failing: not a version: garbage \(keeping the data of /,
      ],
      [
        () => {
          replace('v3');
        },
        ['v1', 'v2', 'v3'],
        /^vehicle positions: back: 2 bytes, after 1 failure since /,
      ],
      [
        () => {
          rmSync(path);
        },
        ['v1', 'v2', 'v3'],
        /^vehicle positions: failing: no such file \(keeping the data of /,
      ],
    ];
    for (const [change, expected, line] of changes) {
      // Noted before the change, so that the slice below holds only the lines this step caused.
      const logged = lines.length;
      change();
      await vi.waitFor(
        () => {
          // Both are checked in one wait, because the data and its line need not be there at the
          // first look. For a bad version the unchanged list shows that the data was kept.
          expect(data).toEqual(expected);
          expect(lines.slice(logged)).toEqual(line ? [expect.stringMatching(line)] : []);
        },
        { timeout: 5000 },
      );
    }
  });
});

describe('stopping a watch', () => {
  const at = ({ url, arrivals }: TestServer) => ({ location: `${url}/vp`, arrivals });
  // timers, folder watchers and connections; those of other tests may still be closing
  const KINDS = ['Timeout', 'FSEventWrap', 'TCPSocketWrap'];
  // Counts the active resources of each kind by name, giving 0 for a kind that has none, so that
  // two counts can be compared key by key.
  const running = (): Record<string, number> => {
    const active = process.getActiveResourcesInfo();
    return Object.fromEntries(
      KINDS.map((kind) => [kind, active.filter((name) => name === kind).length]),
    );
  };
  // a closed handle goes within a few turns of the event loop; no timer of our own may count
  async function expectNoMoreThan(before: Record<string, number>): Promise<void> {
    // Only an increase counts. Leftovers of earlier tests may close in the meantime and bring a
    // count below where it began.
    const more = (): boolean => KINDS.some((kind) => (running()[kind] ?? 0) > (before[kind] ?? 0));
    // Gives closing handles up to 100 turns of the event loop and stops as soon as the counts are
    // down. setImmediate is used because a setTimeout would itself be counted as a Timeout.
    for (let turn = 0; turn < 100 && more(); turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(more(), JSON.stringify({ before, after: running() })).toBe(false);
  }

  // Each row has a function rather than a ready source, so that its server or file is made inside
  // the test, where the hook can clean up after it.
  it.each<[string, () => Promise<{ location: string; arrivals: Arrival[] }>]>([
    ['a fetch in flight', async () => at(await serve(() => undefined))],
    ['a wait between polls', async () => at(await serve(send('v')))],
    [
      'a watched file',
      () => {
        const path = scratch.path('vp.pb');
        writeFileSync(path, 'v');
        return Promise.resolve({ location: path, arrivals: [] });
      },
    ],
  ])('during %s leaves nothing running', async (_case, source) => {
    const { location, arrivals } = await source();
    // Taken once the source exists, so that the server's own handles are part of the starting
    // count and only what the watch adds is measured.
    const before = running();
    const { watch, lines, data } = start(location, { intervalMs: 20, fileMode: 'watch' });
    // Time for more than two intervals of 20 ms, so that polling is under way, or the unanswered
    // fetch still open, when the stop comes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await watch.stop();
    // The unanswered fetch never finishes by itself, so this also shows that stop() settles the
    // first attempt.
    await watch.firstAttempt;
    await expectNoMoreThan(before);
    await Promise.all(arrivals.map((arrival) => arrival.closed));
    // with its connections gone, nothing more can come in or be said
    const seen = { lines: [...lines], data: [...data], arrivals: arrivals.length };
    // Five intervals long, so a poll timer left behind would have fired and shown up as an
    // arrival.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect({ lines, data, arrivals: arrivals.length }).toEqual(seen);
  });

  it('hands on nothing a decoder finishes after the stop', async () => {
    // The test holds the decoder's promise and decides when it finishes, which puts the end of
    // decoding after the stop without relying on timing.
    const decoding = deferred<string>();
    const server = await serve(send('v'));
    const { watch, data, lines } = start(`${server.url}/vp`, { accept: () => decoding.promise });
    await vi.waitFor(() => {
      expect(server.arrivals).toHaveLength(1);
    });
    // Not awaited yet: stop() waits for the attempt under way, and that may be waiting for the
    // decoder. Awaiting it before the promise is resolved could hang the test.
    const stopping = watch.stop();
    decoding.resolve('v');
    await stopping;
    await watch.firstAttempt;
    // No line either: a result that comes after the stop counts neither as a success nor as a
    // failure.
    expect({ data, lines }).toEqual({ data: [], lines: [] });
  });
});
