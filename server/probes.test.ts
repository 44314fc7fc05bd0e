/*
 * Tests the health figures on their own with a fixed clock, then the probe route behind a real
 * HTTP server. The route reads the time of the last answer through a function, so the tests move
 * the service from silent to answering by changing one variable. The two route tests share that
 * variable and run in order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProbeRoute, health, type Health } from './probes.ts';

const NOW = 1_000_000;

describe('health', () => {
  // Seconds are rounded to a tenth: 4260 ms gives 42.6, rounded to 43, so 4.3. A silence of 45 s
  // is past the 30 s limit and turns answeredLately off, yet ready stays true. While stopping it
  // is the other way round: the answer is recent but ready is false.
  it.each<[string, number | null, boolean, Health]>([
    [
      'before the transit service first answered',
      null,
      false,
      {
        ready: false,
        draining: false,
        transit: { answeredLately: false, secondsSinceAnswer: null },
      },
    ],
    [
      'with an answer 4.26 s ago',
      NOW - 4260,
      false,
      { ready: true, draining: false, transit: { answeredLately: true, secondsSinceAnswer: 4.3 } },
    ],
    [
      'when the service has been quiet for 45 s',
      NOW - 45_000,
      false,
      { ready: true, draining: false, transit: { answeredLately: false, secondsSinceAnswer: 45 } },
    ],
    [
      'while stopping',
      NOW - 1000,
      true,
      { ready: false, draining: true, transit: { answeredLately: true, secondsSinceAnswer: 1 } },
    ],
  ])('%s', (_case, answeredAt, draining, expected) => {
    expect(
      health({ lastAnswerAt: () => answeredAt, draining: () => draining, now: () => NOW }),
    ).toEqual(expected);
  });
});

describe('createProbeRoute', () => {
  let answeredAt: number | null = null;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    const probes = createProbeRoute({
      lastAnswerAt: () => answeredAt,
      draining: () => false,
      now: () => NOW,
    });
    server = createServer((req, res) => {
      // The route returns false for a path that is no probe and leaves the response untouched, so
      // the text app shows that a request was passed on. The host in the base URL is a filler, as
      // only the path is used.
      if (!probes(req, res, new URL(req.url ?? '/', 'http://x').pathname)) res.end('app');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('is live at once and ready once the transit service answered', async () => {
    answeredAt = null;
    const live = await fetch(`${origin}/livez`);
    expect([live.status, await live.json()]).toEqual([200, { live: true }]);
    const unready = await fetch(`${origin}/readyz`);
    expect(unready.status).toBe(503);
    expect(unready.headers.get('cache-control')).toBe('no-store');
    // The same route must give a different answer now, which shows that the state is worked out
    // per request and not when the route is made.
    answeredAt = NOW;
    const ready = await fetch(`${origin}/readyz`);
    expect([ready.status, await ready.json()]).toMatchObject([200, { ready: true }]);
  });

  it('answers HEAD without a body, refuses other methods and leaves other paths', async () => {
    // Expects 200 because the test before left answeredAt set; run alone, /readyz would still
    // answer 503.
    const head = await fetch(`${origin}/readyz`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    expect((await fetch(`${origin}/livez`, { method: 'POST' })).status).toBe(405);
    expect(await (await fetch(`${origin}/livez/x`)).text()).toBe('app');
  });
});
