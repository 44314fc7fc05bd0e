/*
 * Checks how a query becomes URL text and how an answer from the relay becomes a body, null or a
 * RequestError. The client gets a scripted `fetch`, so its real URL building, status handling,
 * decoding and time-out run without a network. The scripted answers are real Response objects, so
 * the bytes pass through the same decoders as in the app.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery } from './encodeQuery.ts';
import { RelayClient } from './RelayClient.ts';

/**
 * Takes a function rather than a Response because a body can be read only once; each call gets a
 * fresh one. `urls` fills in call order.
 */
function answering(response: () => Response): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    fetch: (input) => {
      urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return Promise.resolve(response());
    },
  };
}

const envelope = (kind: string, message: string) => JSON.stringify({ error: { kind, message } });

describe('encodeQuery', () => {
  // The z-before-a row shows that map order is kept, not sorted, and that an empty value still
  // writes its "=". A literal plus must become %2B, since many servers read a bare one as a space.
  it.each([
    [[], ''],
    [[['stop_id', '12']], '?stop_id=12'],
    [
      [
        ['query', 'a b&c=d+e'],
        ['grouped', 'true'],
      ],
      '?query=a%20b%26c%3Dd%2Be&grouped=true',
    ],
    [[['naïve key', 'Čaršija 🚌']], '?na%C3%AFve%20key=%C4%8Car%C5%A1ija%20%F0%9F%9A%8C'],
    [
      [
        ['z', '1'],
        ['a', ''],
      ],
      '?z=1&a=',
    ],
  ])('writes %j as %s', (pairs, expected) => {
    expect(encodeQuery(new Map(pairs as [string, string][]))).toBe(expected);
  });

  it('refuses a text that is not valid Unicode', () => {
    expect(() => encodeQuery(new Map([['query', '\uD800']]))).toThrow(
      expect.objectContaining({ name: 'RequestError', kind: 'Other' }),
    );
  });
});

describe('RelayClient', () => {
  it('asks the relay under /api with the encoded query', async () => {
    const fake = answering(() => new Response('[1]'));
    const client = new RelayClient({ baseUrl: 'https://app.example', fetch: fake.fetch });
    await expect(
      client.get('/qolvapi2/stopsnearby', new Map([['latitude', '13.0']])),
    ).resolves.toBe('[1]');
    // The prefix goes between base and path, and "13.0" stays text: turned into a number it would
    // arrive as 13.
    expect(fake.urls).toEqual(['https://app.example/api/qolvapi2/stopsnearby?latitude=13.0']);
  });

  it.each([
    ['an empty body', () => new Response(''), ''],
    ['a no-result envelope', () => new Response(envelope('NoResult', 'x'), { status: 502 }), null],
  ])('gives %s as %j', async (_name, response, expected) => {
    // An empty body with status 200 is a real answer, '', and must stay distinct from null, which
    // stands for no result.
    const client = new RelayClient({ fetch: answering(response).fetch });
    await expect(client.get('/qolvapi/routes', new Map())).resolves.toBe(expected);
  });

  it.each([
    [
      'a connection failure from the service',
      () => new Response(envelope('ConnectionFailed', 'connect ECONNREFUSED'), { status: 503 }),
      { kind: 'ConnectionFailed', message: 'connect ECONNREFUSED' },
    ],
    [
      'another failure from the service',
      () => new Response(envelope('Other', 'self-signed certificate'), { status: 502 }),
      { kind: 'Other', message: 'self-signed certificate' },
    ],
    [
      'a refused request',
      () => new Response(envelope('BadRequest', 'Unknown endpoint'), { status: 404 }),
      { kind: 'Other', message: expect.stringMatching(/refused.*Unknown endpoint/) as unknown },
    ],
    [
      'a page that is no envelope',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      { kind: 'Other', message: expect.stringContaining('status 502') as unknown },
    ],
    [
      'an envelope of the wrong shape',
      () => new Response('{"error":{"kind":"Other"}}', { status: 500 }),
      { kind: 'Other', message: expect.stringContaining('status 500') as unknown },
    ],
    [
      'a body that is not UTF-8',
      () => new Response(new Uint8Array([0x5b, 0xff, 0x5d])),
      { kind: 'Other' },
    ],
  ])('fails on %s', async (_name, response, failure) => {
    // An unfamiliar kind such as BadRequest becomes Other, with the kind kept in the message. The
    // last row has status 200, so it fails in the strict decoder: 0xff cannot occur in UTF-8. Its
    // message comes from the runtime and is left open.
    const client = new RelayClient({ fetch: answering(response).fetch });
    await expect(client.get('/qolvapi/routes', new Map())).rejects.toMatchObject({
      name: 'RequestError',
      ...failure,
    });
  });

  it('fails with ConnectionFailed when the app server cannot be reached', async () => {
    const client = new RelayClient({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(client.get('/qolvapi/routes', new Map())).rejects.toMatchObject({
      kind: 'ConnectionFailed',
      message: 'Failed to fetch',
    });
  });

  it('gives up with ConnectionFailed when the answer stalls past its time-out', async () => {
    // Settles only through the abort signal, so the rejection proves that the client's own timer
    // fired. The AbortError's text must then give way to the time-out message.
    const stalled: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    const client = new RelayClient({ fetch: stalled, timeoutMs: 30 });
    await expect(client.get('/qolvapi/routes', new Map())).rejects.toMatchObject({
      kind: 'ConnectionFailed',
      message: 'No answer from the app server within 30 ms',
    });
  });
});
