/*
 * Runs transit/main.ts as a script with settings that make its start fail, and checks that it ends
 * with code 1 and a single line on stderr. Each case lays its own variables over a working set of
 * feeds. A listener held open for the whole run supplies the port that is already in use.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScript } from '../testing/runScript.ts';
import { sharedDataPath } from '../testing/sharedData.ts';

const FEEDS = {
  TAVRIN_API_TOKEN: 'testtoken1',
  TAVRIN_GTFS: sharedDataPath('gtfs-rt/raba/raba.zip'),
  TAVRIN_VEHICLE_POSITIONS: sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb'),
  TAVRIN_TRIP_UPDATES: sharedDataPath('gtfs-rt/raba/raba-trip-updates.pb'),
};

let holder: Server;
let taken: number;

beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system pick a free port, which is then read back as the taken one.
  await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
  taken = (holder.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((closed) => holder.close(closed));
});

// A start that fails once the feeds are watched must still end the process, or a process manager
// waits on a service that never listens.
describe('npm run transit', { timeout: 30_000 }, () => {
  // Settings and expected lines are functions because the table is built before beforeAll runs,
  // when `taken` has no value yet.
  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'a realtime feed file missing',
      () => ({ TAVRIN_TRANSIT_PORT: '1', TAVRIN_TRIP_UPDATES: '/nowhere/trip-updates.pb' }),
      () => 'TAVRIN_TRIP_UPDATES: no such file: /nowhere/trip-updates.pb',
    ],
    [
      'its port in use',
      () => ({ TAVRIN_TRANSIT_PORT: String(taken) }),
      () =>
        `Port ${taken} on 127.0.0.1 is already in use: stop what uses it or set TAVRIN_TRANSIT_PORT to a free port`,
    ],
    [
      'an address not of this machine',
      () => ({ TAVRIN_TRANSIT_PORT: '18443', TAVRIN_TRANSIT_ADDRESS: '192.0.2.7' }),
      () =>
        'TAVRIN_TRANSIT_ADDRESS 192.0.2.7 is not an address of this machine: set it to one, such as 127.0.0.1',
    ],
  ])('with %s ends with one line', async (_case, env, line) => {
    // The case's settings come last so that they win over FEEDS; stderr is compared whole, so a
    // stack trace would fail the test.
    const run = await runScript('transit/main.ts', { ...FEEDS, ...env() });
    expect(run).toMatchObject({ code: 1, stderr: `${line()}\n` });
  });
});
