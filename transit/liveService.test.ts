// The service with realtime feeds and a feed file it watches, over HTTPS as the relay calls it.
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askTransitService } from '../testing/askTransitService.ts';
import { sharedDataPath } from '../testing/sharedData.ts';
import { startTransitService, type TransitService } from './startTransitService.ts';

const TOKEN = 'token';
/**
 * 50906 seconds into the day, 14:08:26. The vehicle feed's header says 21:08:26 UTC, the same
 * instant seven hours ahead, so its age comes out as 0.
 */
const SNAPSHOT = { kind: 'instant', date: '20250608', seconds: 14 * 3600 + 8 * 60 + 26 } as const;
let dir = '';
let service: TransitService;
/**
 * Collects the service's log; the last test reads it to learn that the bad file was noticed.
 */
const lines: string[] = [];

beforeAll(async () => {
  // The directory also holds a copy of the feed, which the last test overwrites; the shared data
  // must stay as it is for other tests.
  dir = await mkdtemp(join(tmpdir(), 'live-service-'));
  await copyFile(sharedDataPath('gtfs-rt/raba/raba.zip'), join(dir, 'feed.zip'));
  service = await startTransitService({
    port: 0,
    token: TOKEN,
    certificateDir: dir,
    gtfs: join(dir, 'feed.zip'),
    vehiclePositions: sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb'),
    tripUpdates: sharedDataPath('gtfs-rt/raba/raba-trip-updates.pb'),
    clock: SNAPSHOT,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The service watches a file in this directory, so it is closed before the directory goes.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

async function get(path: string): Promise<{ status: number; body: unknown }> {
  const answer = await askTransitService(service, path, { token: TOKEN });
  return { status: answer.status, body: JSON.parse(answer.text) as unknown };
}

/**
 * Reads every 100 ms until `done` holds, for about 30 s at most. It then returns the last value
 * instead of throwing, so the caller's own expectation shows what was wrong.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read();
    if (done(value) || tries > 300) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the transit service with realtime feeds', () => {
  it('is ready once both feeds were read, and tells their figures at its health address', async () => {
    await expect(get('/livez')).resolves.toMatchObject({ status: 200 });
    // A started service may still answer 503 here, so readiness is polled, while /livez must give
    // 200 at once.
    await expect(
      until(
        () => get('/readyz'),
        (answer) => answer.status === 200,
      ),
    ).resolves.toEqual({
      status: 200,
      body: { ready: true },
    });
    const { body } = await get('/health');
    // The vehicle figures add up: 1 matched and 21 without a trip make the 22 entities.
    expect(body).toMatchObject({
      ready: true,
      realtime: [
        {
          name: 'vehicle positions',
          state: 'ok',
          feedTime: '2025-06-08T21:08:26.000Z',
          ageSeconds: 0,
          entities: 22,
          matched: 1,
          unmatched: 0,
          withoutTrip: 21,
        },
        { name: 'trip updates', state: 'ok', entities: 9, matched: 9, unmatched: 0 },
      ],
    });
  });

  it('answers with the live bus at the snapshot instant', async () => {
    // The vehicles call takes a route_id, so the ids are first looked up by the public number; the
    // buses of all the routes found must come to just one.
    const routes = (await get('/qolvapi/routes?query=99X')).body as { route_id: number }[];
    const buses = await Promise.all(
      routes.map(
        async (route) => (await get(`/qolvapi2/vehiclesonroute?route_id=${route.route_id}`)).body,
      ),
    );
    expect(buses.flat()).toMatchObject([{ vehicle_number: '5701', time_to_stop: 25 }]);
  });

  // Runs last because it replaces the feed the tests above rely on. Its polling can outlast
  // vitest's default limit of 5 s, hence the longer timeout.
  it(
    'keeps serving its feed when the file turns bad, and serves a new one once it loads',
    { timeout: 60_000 },
    async () => {
      const summary = async () =>
        ((await get('/health')).body as { network: { summary: string } }).network.summary;
      const before = await summary();
      await writeFile(join(dir, 'feed.zip'), 'not a zip');
      // Waits on the log, not on the value read: a summary that has not changed could also mean
      // that the bad file was not yet looked at.
      await until(
        () => Promise.resolve(lines.length),
        () => lines.some((line) => line.includes('feed.zip')),
      );
      expect(await summary()).toBe(before);
      expect((await get('/qolvapi/routes?query=99X')).body).not.toEqual([]);
      await copyFile(sharedDataPath('gtfs/poa-eptc.zip'), join(dir, 'feed.zip'));
      // The old summary is served until the new feed has loaded, so a changed text marks the
      // switch.
      const after = await until(summary, (text) => text !== before);
      expect(after).toMatch(/^GTFS feed feed\.zip: 115 bus routes, 3986 stops/);
      // The new feed has no 99X, which shows that requests, and not just the health figures, use
      // the new network.
      expect((await get('/qolvapi/routes?query=99X')).body).toEqual([]);
    },
  );
});
