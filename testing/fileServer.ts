// An app server on a free loopback port that serves files only (no relay, no settings), for the
// tests of how the app's files and the base map go out on the wire.
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../server/appServer.ts';
import type { StaticFiles } from '../server/staticFiles.ts';

export interface FileServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveFiles(files: StaticFiles, mapFiles?: StaticFiles): Promise<FileServer> {
  const server = createAppServer({
    files,
    ...(mapFiles && { mapFiles }),
    relay: () => Promise.reject(new Error('no relay here')),
    settings: () => false,
    log: () => undefined,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}
