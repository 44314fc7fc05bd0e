import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function runStart(env: Record<string, string>): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      timeout: 30_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      done({ code, stdout, stderr });
    });
  });
}

describe('npm start', () => {
  it.each([
    ['TAVRIN_PORT', 'TAVRIN_TRANSIT_PORT'],
    ['TAVRIN_TRANSIT_PORT', 'TAVRIN_PORT'],
  ])(
    'with %s in use stops before building, with one line',
    { timeout: 30_000 },
    async (taken, other) => {
      const holder = createServer();
      await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
      const { port } = holder.address() as { port: number };
      try {
        // port + 1 is at most probed and let go again
        const run = await runStart({ [taken]: String(port), [other]: String(port + 1) });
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
