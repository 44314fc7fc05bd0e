/*
 * Takes real ports on the loopback address to check how listening succeeds, fails and words its
 * failures, and hands made-up errors to explainListenFailure for cases that are hard to provoke.
 * Servers that hold a port go into a shared list, which is emptied and closed after each test, so
 * no port stays taken for the next one.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_SERVER_SETTINGS,
  checkPortFree,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  TRANSIT_SERVICE_SETTINGS,
  explainListenFailure,
  listen,
} from './listening.ts';

const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so none is closed again after a later
  // test.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function occupiedPort(): Promise<number> {
  const holder = createServer();
  servers.push(holder);
  // Port 0 lets the system pick a free port; its number can be read only once the server is
  // listening.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  return (holder.address() as { port: number }).port;
}

describe('taking a port', () => {
  it.each([
    ['the app server', APP_SERVER_SETTINGS, 'TAVRIN_PORT'],
    ['the transit service', TRANSIT_SERVICE_SETTINGS, 'TAVRIN_TRANSIT_PORT'],
  ])('a port in use stops %s with one line naming %s', async (_, settings, name) => {
    const port = await occupiedPort();
    const message = `Port ${port} on 127.0.0.1 is already in use: stop what uses it or set ${name} to a free port`;
    // Kept as functions so that each attempt starts only when it is awaited; started together, the
    // second could reject before anything handles it.
    for (const attempt of [
      () => listen(createServer(), port, '127.0.0.1', settings),
      () => checkPortFree(port, '127.0.0.1', settings),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ name: 'SettingsError', message });
    }
  });

  it('an address this machine does not have names TAVRIN_ADDRESS', async () => {
    await expect(checkPortFree(3000, '192.0.2.1', APP_SERVER_SETTINGS)).rejects.toThrow(
      /^TAVRIN_ADDRESS 192\.0\.2\.1 is not an address of this machine/,
    );
  });

  it('a free port is left free after the check', async () => {
    const port = await occupiedPort();
    // Closes the holder that occupiedPort has just pushed and waits until its port is free again.
    // With an empty list done would never be called and the test would hang.
    await new Promise((done) => servers.pop()?.close(done));
    await checkPortFree(port, '127.0.0.1', APP_SERVER_SETTINGS);
    const server = createServer();
    servers.push(server);
    // Listening on the same port is the proof: a probe still open would make this fail as in use.
    await expect(listen(server, port, '127.0.0.1', APP_SERVER_SETTINGS)).resolves.toBeUndefined();
  });

  it('a port that needs privileges names the port setting', () => {
    // Built by hand because whether port 80 is refused depends on the system and the user;
    // explainListenFailure looks only at the code and the syscall.
    const denied = Object.assign(new Error('listen EACCES'), { code: 'EACCES', syscall: 'listen' });
    expect(explainListenFailure(denied, 80, '127.0.0.1', TRANSIT_SERVICE_SETTINGS).message).toBe(
      'Port 80 needs privileges this process does not have: set TAVRIN_TRANSIT_PORT to 1024 or above',
    );
  });

  it('leaves failures no setting can cure as they are', () => {
    // The same code as a refused port, but from mkdir, so the very same error object must come
    // back, hence toBe. The string below is wrapped in a new Error, which only toEqual can match.
    const denied = Object.assign(new Error('EACCES: permission denied, mkdir'), {
      code: 'EACCES',
      syscall: 'mkdir',
    });
    expect(explainListenFailure(denied, 3000, '127.0.0.1', APP_SERVER_SETTINGS)).toBe(denied);
    expect(explainListenFailure('odd', 3000, '127.0.0.1', APP_SERVER_SETTINGS)).toEqual(
      new Error('odd'),
    );
  });

  it.each([
    ['an HTTP server', () => createHttpServer()],
    ['an HTTPS server', () => createHttpsServer()],
  ])(
    '%s keeps idle connections longer than a reverse proxy, and waits for headers longer still',
    async (_, create) => {
      const server = create();
      servers.push(server);
      await listen(server, 0, '127.0.0.1', APP_SERVER_SETTINGS);
      expect(server.keepAliveTimeout).toBe(KEEP_ALIVE_TIMEOUT_MS);
      expect(server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
      expect(HEADERS_TIMEOUT_MS).toBeGreaterThan(KEEP_ALIVE_TIMEOUT_MS);
    },
  );
});
