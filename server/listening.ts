// Taking a server's port, where a port in use or an address this machine does not have stops the
// start with one line naming the setting to change, instead of a stack trace.
import { Server as HttpServer } from 'node:http';
import { Server as HttpsServer } from 'node:https';
import type { Server } from 'node:net';
import { createServer } from 'node:net';
import { SettingsError } from './settings.ts';

/**
 * How long an HTTP server keeps an idle connection: longer than the client side keeps it (a
 * reverse proxy 60 s, the app server's own pool to its upstream 60 s), so the client, which
 * knows when it is about to reuse one, always closes first and never sends on a connection the
 * server is closing.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 75_000;
// Above the keep-alive time: Node counts the wait for a kept-alive connection's next request
// against the time allowed for its headers.
export const HEADERS_TIMEOUT_MS = 80_000;

/** The settings a server's address and port come from, for the message. */
export interface ListenSettings {
  readonly port: string;
  readonly address?: string;
}

export const APP_SERVER_SETTINGS: ListenSettings = {
  port: 'TAVRIN_PORT',
  address: 'TAVRIN_ADDRESS',
};
export const TRANSIT_SERVICE_SETTINGS: ListenSettings = {
  port: 'TAVRIN_TRANSIT_PORT',
  address: 'TAVRIN_TRANSIT_ADDRESS',
};

export function listen(
  server: Server,
  port: number,
  address: string,
  settings: ListenSettings,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (failure: unknown) => {
      reject(explainListenFailure(failure, port, address, settings));
    };
    if (server instanceof HttpServer || server instanceof HttpsServer) {
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
      server.headersTimeout = HEADERS_TIMEOUT_MS;
    }
    server.once('error', fail);
    server.listen(port, address, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/** Closes the server at once, cutting the connections it holds. */
export function closeNow(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
    if (server instanceof HttpServer || server instanceof HttpsServer) server.closeAllConnections();
  });
}

/** Fails as `listen` would, without keeping the port: lets the start stop before a long build. */
export async function checkPortFree(
  port: number,
  address: string,
  settings: ListenSettings,
): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await listen(probe, port, address, settings);
  await new Promise((resolve) => probe.close(resolve));
}

/** A SettingsError for the listen failures a setting can cure; any other error unchanged. */
export function explainListenFailure(
  failure: unknown,
  port: number,
  address: string,
  settings: ListenSettings,
): Error {
  if (!(failure instanceof Error)) return new Error(String(failure));
  const { code, syscall } = failure as NodeJS.ErrnoException;
  if (syscall !== 'listen') return failure;
  if (code === 'EADDRINUSE') {
    return new SettingsError(
      `Port ${port} on ${address} is already in use: stop what uses it or set ${settings.port} to a free port`,
    );
  }
  if (code === 'EACCES') {
    return new SettingsError(
      `Port ${port} needs privileges this process does not have: set ${settings.port} to 1024 or above`,
    );
  }
  if (code === 'EADDRNOTAVAIL' && settings.address) {
    return new SettingsError(
      `${settings.address} ${address} is not an address of this machine: set it to one, such as 127.0.0.1`,
    );
  }
  return failure;
}
