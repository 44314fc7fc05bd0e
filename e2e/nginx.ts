// Debian's nginx, found through NGINX_PATH, on PATH or where Debian puts it, and run as a child
// process in the foreground from a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NGINX_MISSING = 'nginx not found: run `sudo apt-get install nginx` or set NGINX_PATH';

export function findNginx(): string | null {
  const configured = process.env.NGINX_PATH;
  if (configured) return configured;
  // /usr/sbin is on root's PATH only
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin'];
  for (const folder of folders) {
    const candidate = join(folder, 'nginx');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export interface Nginx {
  readonly output: () => string;
  /** Reads the configuration again: new workers take over, the old ones finish what they hold. */
  reload(): void;
  stop(): Promise<void>;
}

/** `ready`: resolves once nginx answers on its ports. */
export async function startNginx(
  prefix: string,
  configPath: string,
  ready: () => Promise<void>,
): Promise<Nginx> {
  const binary = findNginx();
  if (binary === null) throw new Error(NGINX_MISSING);
  const child = spawn(binary, ['-p', prefix, '-c', configPath], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const early = exited.then((code) => {
    throw new Error(`nginx stopped at its start (exit ${code}):\n${output}`);
  });
  await Promise.race([ready(), early]);
  early.catch(() => undefined);
  return {
    output: () => output,
    reload: () => {
      signal(child, 'SIGHUP');
    },
    async stop() {
      signal(child, 'SIGTERM');
      await exited;
    },
  };
}

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
    process.kill(child.pid, name);
  }
}
