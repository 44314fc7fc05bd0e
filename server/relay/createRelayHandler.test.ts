/*
 * Drives the relay handler over real HTTP with a fake service client behind it. A request passes
 * the handler's checks, reaches the fake client, which records path, query and signal, and gets
 * whatever the current test put in answer. The tests compare three sides of this: what the service
 * was asked, what the browser received and what was logged. One server serves the whole file, so
 * beforeEach must reset the shared records. The last group puts the app's own RelayClient in
 * front, to check that both ends agree.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawGet } from '../../testing/rawGet.ts';
import { RelayClient } from '../../src/client/transport/RelayClient.ts';
import { NO_RESULT_MESSAGE, RequestError } from '../../src/client/transport/RequestError.ts';
import type { TransitApiClient } from '../../src/client/transport/TransitApiClient.ts';
import { DEFAULT_API_TOKEN } from '../settings.ts';
import { createJsonLog } from '../log/jsonLog.ts';
import { createRelayHandler, FAILURE_MESSAGE } from './createRelayHandler.ts';
import { MAX_QUERY_LENGTH, MAX_TEXT_LENGTH } from './readQuery.ts';

interface Call {
  readonly path: string;
  /**
   * Pairs in an array and not a Map, so that toEqual also compares the order in which the keys
   * were passed on.
   */
  readonly query: [string, string][];
}

// The service's side as the relay sees it: records each call and answers as the case says.
let calls: Call[] = [];
let signals: (AbortSignal | undefined)[] = [];
/**
 * Looked up anew at each service call, so a test can swap it after the server has started.
 */
let answer: (signal?: AbortSignal) => Promise<string | null> = () => Promise.resolve('[]');
const fakeClient: TransitApiClient = {
  get: (path, query, signal) => {
    calls.push({ path, query: [...query] });
    signals.push(signal);
    return answer(signal);
  },
};
// the relay's log lines as written, and as read back
const log: string[] = [];
/**
 * Parses each line, so a log entry that is not valid JSON on its own makes the test throw.
 */
const logged = () => log.map((line) => JSON.parse(line) as Record<string, unknown>);
// whether each handled request had its answer written, once the handler is done with it
let handled: boolean[] = [];

let server: Server;
let base: string;

beforeAll(async () => {
  const handle = createRelayHandler({
    client: fakeClient,
    log: createJsonLog({ write: (line) => log.push(line) }),
  });
  server = createServer((req, res) => {
    // Runs when the handler's promise settles, not when the browser has its answer. A value of
    // false means the handler finished without sending headers, as it should for a browser that
    // went away.
    void handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).then(() => {
      handled.push(res.headersSent);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  calls = [];
  signals = [];
  handled = [];
  // The log is a constant array that the writer pushes into, so it is emptied in place instead of
  // being replaced.
  log.length = 0;
  answer = () => Promise.resolve('[]');
});

async function request(
  target: string,
  method = 'GET',
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const response = await fetch(base + target, { method });
  const text = await response.text();
  // A refused HEAD request has no body, and JSON.parse would throw on the empty text, so that is
  // handed back as it is.
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? '' : JSON.parse(text),
  };
}

type Refusal = readonly [target: string, status: number, message: RegExp];

/**
 * Encodes after repeating. One 🚌 becomes 12 characters in the address (%F0%9F%9A%8C), so 1000 of
 * them take 12,000.
 */
const repeat = (text: string, times: number) => encodeURIComponent(text.repeat(times));

// Each case leads with its target cut short, for a readable test name.
const named = <Case extends readonly [string, ...unknown[]]>(cases: readonly Case[]) =>
  cases.map((c) => [c[0].length > 90 ? `${c[0].slice(0, 90)}…` : c[0], ...c] as const);

describe('createRelayHandler', () => {
  // Values travel on as the text that came in: 13.0 stays 13.0 and -1e-7 is not rewritten. Only
  // their order changes, so longitude before latitude comes out the other way round. A plus sign
  // decodes to a space and %2B to a plus. The 🚌 case sits exactly at the text limit and passes
  // although each one takes two UTF-16 units, so the limit counts characters, not units.
  it.each(
    named([
      [
        '/api/qolvapi/stops?grouped=true&query=ce',
        '/qolvapi/stops',
        [
          ['query', 'ce'],
          ['grouped', 'true'],
        ],
      ],
      [
        '/api/qolvapi/stops?query=&grouped=false',
        '/qolvapi/stops',
        [
          ['query', ''],
          ['grouped', 'false'],
        ],
      ],
      ['/api/qolvapi/routes?query=50', '/qolvapi/routes', [['query', '50']]],
      [
        `/api/qolvapi/routes?query=${repeat('é', 200)}`,
        '/qolvapi/routes',
        [['query', 'é'.repeat(200)]],
      ],
      [
        '/api/qolvapi2/stopsnearby?latitude=12.97&longitude=77.59',
        '/qolvapi2/stopsnearby',
        [
          ['latitude', '12.97'],
          ['longitude', '77.59'],
        ],
      ],
      [
        '/api/qolvapi2/stopsnearby?longitude=-1e-7&latitude=13.0',
        '/qolvapi2/stopsnearby',
        [
          ['latitude', '13.0'],
          ['longitude', '-1e-7'],
        ],
      ],
      ['/api/qolvapi2/stoparrivals?stop_id=-5', '/qolvapi2/stoparrivals', [['stop_id', '-5']]],
      [
        '/api/qolvapi2/stoparrivals?stop_id=9007199254740991',
        '/qolvapi2/stoparrivals',
        [['stop_id', '9007199254740991']],
      ],
      [
        `/api/qolvapi/routes?query=${repeat('🚌', MAX_TEXT_LENGTH)}`,
        '/qolvapi/routes',
        [['query', '🚌'.repeat(MAX_TEXT_LENGTH)]],
      ],
      ['/api/qolvapi/routes?query=a+b%2B', '/qolvapi/routes', [['query', 'a b+']]],
      ['/api/qolvapi2/routestops?route_id=2045', '/qolvapi2/routestops', [['route_id', '2045']]],
      [
        '/api/qolvapi2/vehiclesonroute?route_id=2045',
        '/qolvapi2/vehiclesonroute',
        [['route_id', '2045']],
      ],
      [
        '/api/qolvapi2/vehiclesonroute?route_order=12&route_id=2045',
        '/qolvapi2/vehiclesonroute',
        [
          ['route_id', '2045'],
          ['route_order', '12'],
        ],
      ],
      [
        '/api/qolvapi2/tripplanner?origin_stop_name=Lantern%20Square&destination_stop_name=A%26B%3DC%2B',
        '/qolvapi2/tripplanner',
        [
          ['origin_stop_name', 'Lantern Square'],
          ['destination_stop_name', 'A&B=C+'],
        ],
      ],
      [
        '/api/qolvapi2/routesonsegment?segment_origin_stop_id=1&segment_destination_stop_id=2&trip_origin_stop_id=3&trip_destination_stop_id=4',
        '/qolvapi2/routesonsegment',
        [
          ['segment_origin_stop_id', '1'],
          ['segment_destination_stop_id', '2'],
          ['trip_origin_stop_id', '3'],
          ['trip_destination_stop_id', '4'],
        ],
      ],
    ] as const),
  )('passes %s on once, in the endpoint key order', async (_name, target, path, query) => {
    const { status, headers, body } = await request(target);
    expect({ status, body }).toEqual({ status: 200, body: [] });
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-store');
    // One entry exactly: a call repeated by the relay would show up as a second one.
    expect(calls).toEqual([{ path, query }]);
  });

  // Numbers are accepted in one spelling: 007, -0 and 1.0 are refused as integers, and a
  // coordinate must be 13.0, not 13 or 1.50. 9007199254740992 is one past the largest safe
  // integer. In the tripplanner case both names stay under the text limit with 600 characters, but
  // the query as sent is 17 + 7200 + 23 + 7200 = 14,440 long. The encoding cases cover bytes that
  // cannot start a character, an encoded surrogate, a cut-off character and broken percent signs.
  it.each(
    named<Refusal>([
      ['/api/qolvapi2/nothing', 404, /Unknown endpoint/],
      ['/api/qolvapi2/stopsnearby/?latitude=1&longitude=2', 404, /Unknown endpoint/],
      ['/api/QOLVAPI/routes?query=1', 404, /Unknown endpoint/],
      ['/api', 404, /Unknown endpoint/],
      ['/api//qolvapi/routes?query=1', 404, /Unknown endpoint/],
      ['/api/qolvapi2/stoparrivals?stop_id=1&extra=2', 400, /Unknown query key "extra"/],
      ['/api/qolvapi2/stoparrivals?stop_id=1&stop_id=2', 400, /Repeated query key "stop_id"/],
      [
        '/api/qolvapi2/tripplanner?origin_stop_name=a',
        400,
        /Missing query key "destination_stop_name"/,
      ],
      ['/api/qolvapi2/vehiclesonroute?route_order=3', 400, /Missing query key "route_id"/],
      ...[
        '1.5',
        'abc',
        '',
        '0x10',
        '1e3',
        '%201',
        '007',
        '-0',
        '1.0',
        '%2B1',
        '9007199254740992',
        '-9007199254740992',
      ].map((value): Refusal => [
        `/api/qolvapi2/stoparrivals?stop_id=${value}`,
        400,
        /"stop_id" must be a safe integer/,
      ]),
      ...[
        'abc',
        '',
        '1e400',
        'NaN',
        'Infinity',
        '%2B1.5',
        '.5',
        '1.',
        '0x10',
        '1'.repeat(40),
        '13',
        '1.50',
        '01.5',
        '1e21',
        '1E%2B21',
        '1e-7%20',
      ].map((value): Refusal => [
        `/api/qolvapi2/stopsnearby?latitude=1.0&longitude=${value}`,
        400,
        /"longitude" must be a finite/,
      ]),
      ['/api/qolvapi/stops?query=a&grouped=yes', 400, /"grouped" must be true or false/],
      [
        `/api/qolvapi/routes?query=${'a'.repeat(MAX_TEXT_LENGTH + 1)}`,
        400,
        /"query" must be a text of at most 1000/,
      ],
      [
        `/api/qolvapi2/tripplanner?origin_stop_name=${repeat('🚌', 600)}&destination_stop_name=${repeat('🚌', 600)}`,
        400,
        new RegExp(`longer than ${MAX_QUERY_LENGTH}`),
      ],
      ...['%FF%FE', '%ED%A0%80', '%C3', 'a%G1', '%', '%2'].map((value): Refusal => [
        `/api/qolvapi/routes?query=${value}`,
        400,
        /"query" is not percent-encoded UTF-8/,
      ]),
      ['/api/qolvapi/routes?qu%FFery=1', 400, /not percent-encoded UTF-8/],
    ]),
  )('refuses %s', async (_name, target, status, message) => {
    const response = await request(target);
    // The kind is BadRequest for an unknown endpoint too; the status tells 404 from 400.
    expect(response).toMatchObject({
      status,
      body: { error: { kind: 'BadRequest', message: expect.stringMatching(message) as unknown } },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A refused request must not reach the service, whichever check turned it down.
    expect(calls).toEqual([]);
  });

  // HEAD is refused as well, though many servers treat it like GET.
  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])(
    'refuses %s with 405 and Allow: GET',
    async (method) => {
      const response = await request('/api/qolvapi/routes?query=1', method);
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET');
      expect(calls).toEqual([]);
    },
  );

  // Parsing the body and writing it out again would turn 13.0 into 13, and a wrong charset would
  // spoil the Č, so the raw text is compared.
  it('hands the body back unchanged', async () => {
    answer = () => Promise.resolve('[{"stop_name":"Čaršija","stop_latitude":13.0}]');
    const response = await fetch(`${base}/api/qolvapi/routes?query=1`);
    await expect(response.text()).resolves.toBe('[{"stop_name":"Čaršija","stop_latitude":13.0}]');
  });

  describe('compression', () => {
    // Long and repetitive enough to be compressed: 1461 characters, all ASCII, so the compressed
    // answer has to stay below about 365 bytes. The default answer [] is too short for that.
    const STOPS = JSON.stringify(
      Array.from({ length: 40 }, (_, id) => ({ stop_id: id, stop_name: `Stop ${id}` })),
    );
    const DECODE = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (body: Buffer) => body,
    } as const;

    // fetch would send an Accept-Encoding of its own and unpack the body, hiding the very bytes
    // these tests measure.
    const rawGetRelay = (path: string, acceptEncoding?: string) =>
      rawGet(
        base + path,
        acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      );

    // With equal weights br wins; with q=0.5 it loses to gzip. A request that rules out even
    // identity still gets the plain text with 200, not an error, and so does one without the
    // header.
    it.each([
      ['br, gzip', 'br'],
      ['gzip, br;q=0.5', 'gzip'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['br;q=0, gzip;q=0, identity;q=0', 'identity'],
      [undefined, 'identity'],
    ] as const)(
      'answers Accept-Encoding %j in %s, the same text once decoded',
      async (acceptEncoding, coding) => {
        answer = () => Promise.resolve(STOPS);
        const raw = await rawGetRelay('/api/qolvapi/routes?query=1', acceptEncoding);
        expect(raw.status).toBe(200);
        expect(raw.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
        // Expected for plain answers too, since a cache must know that another Accept-Encoding
        // could have brought another body.
        expect(raw.headers.vary).toBe('Accept-Encoding');
        // The length must be that of the bytes sent, not of the text before compression.
        expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
        expect(DECODE[coding](raw.body).toString()).toBe(STOPS);
        if (coding !== 'identity') expect(raw.body.length).toBeLessThan(STOPS.length / 4);
      },
    );

    // The refusal case offers a long service answer that is not used, as the unknown path is
    // turned down first.
    it.each([
      ['a short answer', '/api/qolvapi/routes?query=1', () => Promise.resolve('[]'), 200],
      ['a failure', '/api/qolvapi/routes?query=1', () => Promise.resolve(null), 502],
      ['a refusal', '/api/qolvapi/unknown', () => Promise.resolve(STOPS), 404],
    ])(
      'sends %s as it is, still varying by Accept-Encoding',
      async (_, path, answering, status) => {
        answer = answering;
        const raw = await rawGetRelay(path, 'br, gzip');
        expect([raw.status, raw.headers['content-encoding'], raw.headers.vary]).toEqual([
          status,
          undefined,
          'Accept-Encoding',
        ]);
        // Parsing the raw bytes without decoding them proves that the body really is plain JSON,
        // whatever the headers say.
        expect(JSON.parse(raw.body.toString())).toBeDefined();
      },
    );
  });

  // The details hold what a browser should not learn, such as the service's address or
  // certificate. A null answer becomes NoResult, and an error of another class, here a TypeError,
  // is treated as kind Other. Only a failed connection gives 503; the rest give 502.
  it.each([
    ['no result', () => Promise.resolve(null), 502, 'NoResult', NO_RESULT_MESSAGE],
    [
      'a connection failure',
      () =>
        Promise.reject(new RequestError('ConnectionFailed', 'connect ECONNREFUSED 10.1.1.1:8080')),
      503,
      'ConnectionFailed',
      'connect ECONNREFUSED 10.1.1.1:8080',
    ],
    [
      'another failure',
      () =>
        Promise.reject(
          new RequestError('Other', "The server's certificate AB:CD:EF is not the pinned one"),
        ),
      502,
      'Other',
      "The server's certificate AB:CD:EF is not the pinned one",
    ],
    [
      'a failure that is no RequestError',
      () => Promise.reject(new TypeError('getaddrinfo ENOTFOUND api.operator.example')),
      502,
      'Other',
      'getaddrinfo ENOTFOUND api.operator.example',
    ],
  ] as const)(
    'reports %s as its kind with a fixed text, the detail in the log only',
    async (_name, failing, status, kind, detail) => {
      answer = failing;
      const response = await request('/api/qolvapi/routes?query=1');
      // Compares the whole body, so a detail slipped into an extra field would fail the test too.
      expect(response).toEqual({
        status,
        headers: expect.any(Headers) as unknown,
        body: { error: { kind, message: FAILURE_MESSAGE[kind] } },
      });
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(logged()).toMatchObject([{ outcome: kind, status, message: detail }]);
    },
  );

  describe('its log', () => {
    const NEARBY = '/api/qolvapi2/stopsnearby?latitude=12.97&longitude=77.59';
    // a rider's position, and the access token where a careless page might put it
    const NEVER_LOGGED = ['12.97', '77.59', DEFAULT_API_TOKEN];
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

    // Sends the token as a header on each call, so a log that copied request headers would be
    // caught. The request id header is left out altogether when none is given, which is not the
    // same as sending it empty.
    const call = async (target: string, requestId?: string) => {
      const response = await fetch(base + target, {
        headers: {
          'Default-Route': DEFAULT_API_TOKEN,
          ...(requestId !== undefined && { 'X-Request-Id': requestId }),
        },
      });
      await response.text();
      return response.headers.get('x-request-id');
    };

    // The level follows the outcome: info for an answer, error for a failing service, warn for a
    // refusal. The refused call carries the token as a query value, and its message may name the
    // key but not repeat the value.
    it.each([
      [
        'a good call',
        NEARBY,
        () => Promise.resolve('[]'),
        { level: 'info', outcome: 'ok', status: 200 },
      ],
      [
        'a failing call',
        NEARBY,
        () =>
          Promise.reject(
            new RequestError('ConnectionFailed', 'connect ECONNREFUSED 10.1.1.1:8080'),
          ),
        {
          level: 'error',
          outcome: 'ConnectionFailed',
          status: 503,
          message: 'connect ECONNREFUSED 10.1.1.1:8080',
        },
      ],
      [
        'a refused call',
        `${NEARBY}&token=${DEFAULT_API_TOKEN}`,
        () => Promise.resolve('[]'),
        { level: 'warn', outcome: 'BadRequest', status: 400, message: 'Unknown query key "token"' },
      ],
    ] as const)(
      'writes %s as one line of its endpoint and outcome, never the position or the token',
      async (_name, target, answering, fields) => {
        answer = answering;
        await call(target, 'edge-4f2a');
        // toEqual accepts no further fields, so adding one to the log line means changing this
        // list.
        expect(logged()).toEqual([
          {
            time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
            event: 'relay_call',
            requestId: 'edge-4f2a',
            endpoint: '/qolvapi2/stopsnearby',
            durationMs: expect.any(Number) as unknown,
            ...fields,
          },
        ]);
        // Searches the line as written, which also covers field names and nested values.
        for (const secret of NEVER_LOGGED) expect(log[0]).not.toContain(secret);
      },
    );

    // The path itself could hold a position, as here, so the log replaces it with a fixed word.
    it('logs a path that is no endpoint as unknown', async () => {
      await call('/api/qolvapi2/12.97,77.59');
      expect(logged()).toMatchObject([{ endpoint: 'unknown', outcome: 'BadRequest', status: 404 }]);
      expect(log[0]).not.toContain('12.97');
    });

    // A given id ends up in the log and in the response header, so it is kept only if it is short
    // and made of plain characters. At 65 characters, or with a space or a quote in it, it is
    // replaced by a fresh UUID.
    it.each([
      ['a short plain one', 'edge-4f2a.1:b_C', 'edge-4f2a.1:b_C'],
      ['one too long', 'a'.repeat(65), UUID],
      ['one with other characters', 'a b"c', UUID],
      ['none', undefined, UUID],
    ])(
      'answers and logs under the id the request came with, %s, or a new one',
      async (_name, given, id) => {
        const answered = await call('/api/qolvapi/routes?query=1', given);
        expect(answered).toEqual(typeof id === 'string' ? id : expect.stringMatching(id));
        // The id in the log must equal the one in the answer, so a caller can find the line for a
        // request.
        expect(logged()).toMatchObject([{ requestId: answered }]);
      },
    );
  });

  it('hands each service call a signal that stays quiet while the browser stays', async () => {
    await request('/api/qolvapi/routes?query=1');
    await request('/api/qolvapi/routes?query=2');
    expect(signals).toHaveLength(2);
    // Both calls have been answered by now, so a signal aborted at the end of an ordinary answer
    // would show up as true.
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, false]);
  });

  // The two promises fix the order of events: the call reaches the service, the browser leaves,
  // the signal aborts. Their executors run at once, so arrive and giveUp are the real resolvers
  // before the request is sent.
  it('gives up the service call of a browser that went away, and writes nothing', async () => {
    let arrive = (): void => undefined;
    let giveUp = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const gaveUp = new Promise<void>((resolve) => (giveUp = resolve));
    answer = (signal) => {
      arrive();
      return new Promise((resolve) => {
        signal?.addEventListener('abort', () => {
          giveUp();
          // The service still delivers a body after the abort, so the handler has something to
          // send and must hold it back by itself.
          resolve('[]');
        });
      });
    };
    const browser = get(`${base}/api/qolvapi/routes?query=1`);
    // Destroying a request that waits for its answer emits an error, which would end the test run
    // if nothing listened for it.
    browser.on('error', () => undefined);
    // Leaving earlier could close the connection before the service was called, and there would be
    // nothing to give up.
    await arrived;
    browser.destroy();
    await gaveUp;
    // The handler finishes some time after the abort, hence the poll. The single false means it
    // ended without sending headers.
    await expect.poll(() => handled).toEqual([false]);
    expect(logged()).toMatchObject([{ level: 'info', outcome: 'abandoned' }]);
    // No answer was sent, so a status in the log would be untrue.
    expect(logged()[0]).not.toHaveProperty('status');
  });

  describe('with the RelayClient in front', () => {
    const relay = () => new RelayClient({ baseUrl: base, timeoutMs: 1000 });

    it('delivers path and query to the service exactly as the caller built them', async () => {
      answer = () => Promise.resolve('[1]');
      // The characters &, =, +, %, /, ? and # have a meaning in an address, so a missing or
      // doubled encoding step on either side would change the names or split them.
      const query = new Map([
        ['origin_stop_name', 'A b&c=d+e%f/?#'],
        ['destination_stop_name', 'Čaršija € 🚌'],
      ]);
      await expect(relay().get('/qolvapi2/tripplanner', query)).resolves.toBe('[1]');
      expect(calls).toEqual([{ path: '/qolvapi2/tripplanner', query: [...query] }]);
    });

    // The two must stay distinct over HTTP: null crosses as a NoResult failure and comes back as
    // null instead of an exception, while an empty body comes back as an empty text.
    it.each([
      [() => Promise.resolve(null), null],
      [() => Promise.resolve(''), ''],
    ])('hands back what the service gave', async (given, expected) => {
      answer = given;
      await expect(relay().get('/qolvapi/routes', new Map([['query', '1']]))).resolves.toBe(
        expected,
      );
    });

    // The error is rebuilt from the relay's answer, so its kind survives while its message is the
    // fixed text, not the detail given here.
    it.each([
      new RequestError('ConnectionFailed', 'connect ETIMEDOUT 10.1.1.1:8080'),
      new RequestError('Other', 'self-signed certificate'),
    ])('passes on a $kind failure as its kind with the fixed text', async (failure) => {
      answer = () => Promise.reject(failure);
      await expect(relay().get('/qolvapi/routes', new Map([['query', '1']]))).rejects.toMatchObject(
        {
          name: 'RequestError',
          kind: failure.kind,
          message: FAILURE_MESSAGE[failure.kind],
        },
      );
    });

    // The relay's kind BadRequest reaches the caller as Other, with the relay's own message kept.
    it('reports a refused request as Other', async () => {
      await expect(relay().get('/qolvapi/nothing', new Map())).rejects.toMatchObject({
        kind: 'Other',
        message: expect.stringContaining('Unknown endpoint') as unknown,
      });
    });

    it('gives up on a relay that never answers', async () => {
      answer = () => new Promise(() => undefined);
      // A limit of 100 ms instead of the group's 1000 keeps the test short, and the message has to
      // name the limit that was set.
      const client = new RelayClient({ baseUrl: base, timeoutMs: 100 });
      await expect(client.get('/qolvapi/routes', new Map([['query', '1']]))).rejects.toMatchObject({
        kind: 'ConnectionFailed',
        message: expect.stringContaining('100 ms') as unknown,
      });
    });
  });
});
