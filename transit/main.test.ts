import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runScript } from '../testing/runScript.ts';
import { sharedDataPath } from '../testing/sharedData.ts';

// A start that fails once the feeds are watched must still end the process, or a process manager
// waits on a service that never listens.
const FEEDS = {
  TAVRIN_API_TOKEN: 'testtoken1',
  TAVRIN_GTFS: sharedDataPath('gtfs-rt/raba/raba.zip'),
  TAVRIN_VEHICLE_POSITIONS: sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb'),
  TAVRIN_TRIP_UPDATES: sharedDataPath('gtfs-rt/raba/raba-trip-updates.pb'),
};

describe('npm run transit', { timeout: 30_000 }, () => {
  it('with a realtime feed file missing ends with one line', async () => {
    const run = await runScript('transit/main.ts', {
      ...FEEDS,
      TAVRIN_TRANSIT_PORT: '1',
      TAVRIN_TRIP_UPDATES: '/nowhere/trip-updates.pb',
    });
    expect(run).toMatchObject({
      code: 1,
      stderr: 'TAVRIN_TRIP_UPDATES: no such file: /nowhere/trip-updates.pb\n',
    });
  });

  it('with its port in use ends with one line, its feeds stopped', async () => {
    const holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
    const { port } = holder.address() as { port: number };
    try {
      const run = await runScript('transit/main.ts', {
        ...FEEDS,
        TAVRIN_TRANSIT_PORT: String(port),
      });
      expect(run).toMatchObject({
        code: 1,
        stderr: `Port ${port} on 127.0.0.1 is already in use: stop what uses it or set TAVRIN_TRANSIT_PORT to a free port\n`,
      });
    } finally {
      await new Promise((closed) => holder.close(closed));
    }
  });
});
