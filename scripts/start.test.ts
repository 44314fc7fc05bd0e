/*
 * Holds one of the two ports with a listening socket, runs the start script against it, and
 * expects exit code 1, an empty stdout and a single stderr line naming the taken port and its
 * setting.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runScript } from '../testing/runScript.ts';

describe('npm start', () => {
  it.each([
    ['TAVRIN_PORT', 'TAVRIN_TRANSIT_PORT'],
    ['TAVRIN_TRANSIT_PORT', 'TAVRIN_PORT'],
  ])(
    'with %s in use stops before building, with one line',
    { timeout: 30_000 },
    async (taken, other) => {
      // Port 0 lets the system pick a free port, so the clash never depends on a fixed number.
      const holder = createServer();
      await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
      const { port } = holder.address() as { port: number };
      try {
        // port + 1 is at most probed and let go again
        const run = await runScript('scripts/start.ts', {
          [taken]: String(port),
          [other]: String(port + 1),
        });
        expect(run).toEqual({
          code: 1,
          stdout: '',
          stderr: `Port ${port} on 127.0.0.1 is already in use: stop what uses it or set ${taken} to a free port\n`,
        });
      } finally {
        await new Promise((closed) => holder.close(closed));
      }
    },
  );
});
