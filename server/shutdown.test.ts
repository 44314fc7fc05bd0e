import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../testing/deferred.ts';
import { trackShutdown, type Shutdown } from './shutdown.ts';

interface Stage {
  readonly server: Server;
  readonly shutdown: Shutdown;
  readonly port: number;
  /** Resolves when the next /held request has arrived, with what releases its answer. */
  readonly nextHeld: () => Promise<Deferred<null>>;
}

const stages: Stage[] = [];
afterEach(() => {
  for (const { server } of stages.splice(0)) server.closeAllConnections();
});

async function stage(): Promise<Stage> {
  let arrived = deferred<Deferred<null>>();
  const server = createServer((req, res) => {
    if (req.url === '/held') {
      const release = deferred<null>();
      arrived.resolve(release);
      // with x-streaming the head goes out at once, the rest on release
      if (req.headers['x-streaming']) res.writeHead(200).write('part ');
      void release.promise.then(() => res.end('done'));
    } else res.end('quick');
  });
  const shutdown = trackShutdown(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const created: Stage = {
    server,
    shutdown,
    port: (server.address() as AddressInfo).port,
    nextHeld: async () => {
      const release = await arrived.promise;
      arrived = deferred();
      return release;
    },
  };
  stages.push(created);
  return created;
}

interface Answer {
  readonly status: number;
  readonly connection: string | undefined;
  readonly body: string;
}

function get(
  port: number,
  path: string,
  options: { agent?: Agent; headers?: Record<string, string>; onSocket?: (s: Socket) => void } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent: options.agent, headers: options.headers },
      (res: IncomingMessage) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body });
        });
        res.on('error', reject);
      },
    );
    req.on('socket', (socket) => {
      options.onSocket?.(socket);
    });
    req.on('error', reject);
    req.end();
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    else {
      socket.once('close', () => {
        resolve();
      });
    }
  });

describe('trackShutdown', () => {
  it('ends idle connections at once and busy ones after their answer, which says Connection: close', async () => {
    const { port, shutdown, nextHeld } = await stage();
    const agent = new Agent({ keepAlive: true });
    let idle: Socket | undefined;
    const first = await get(port, '/quick', { agent, onSocket: (s) => (idle = s) });
    expect(first.connection).toBe('keep-alive');
    const busy = get(port, '/held', { agent: new Agent({ keepAlive: true }) });
    const release = await nextHeld();
    expect(shutdown.inFlight).toBe(1);

    const drained = shutdown.drain(10_000);
    expect(shutdown.draining).toBe(true);
    if (!idle) throw new Error('the first request had no socket');
    await closed(idle);
    await expect(get(port, '/quick')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    release.resolve(null);
    await expect(busy).resolves.toEqual({ status: 200, connection: 'close', body: 'done' });
    await expect(drained).resolves.toMatchObject({ inFlight: 1, cut: 0 });
    agent.destroy();
  });

  it('closes a connection whose answer began before the stop once that answer ends', async () => {
    const { port, shutdown, nextHeld } = await stage();
    let socket: Socket | undefined;
    const streaming = get(port, '/held', {
      agent: new Agent({ keepAlive: true }),
      headers: { 'x-streaming': '1' },
      onSocket: (s) => (socket = s),
    });
    const release = await nextHeld();
    const drained = shutdown.drain(10_000);
    release.resolve(null);
    // the head said keep-alive before the stop; the connection is closed all the same
    await expect(streaming).resolves.toMatchObject({ connection: 'keep-alive', body: 'part done' });
    if (!socket) throw new Error('the request had no socket');
    await closed(socket);
    await expect(drained).resolves.toMatchObject({ inFlight: 1, cut: 0 });
  });

  it('cuts what is still being answered when the time is up, and drains once only', async () => {
    const { port, shutdown, nextHeld } = await stage();
    const stuck = get(port, '/held');
    await nextHeld();
    const drained = shutdown.drain(50);
    expect(shutdown.drain(10_000)).toBe(drained);
    await expect(stuck).rejects.toMatchObject({ code: 'ECONNRESET' });
    await expect(drained).resolves.toMatchObject({ inFlight: 1, cut: 1 });
  });
});
