// A loopback HTTPS server for tests and benchmarks of the transport: it records what arrives and
// lets each case answer as slowly or as badly as it needs.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestCertificate } from './testCertificates.ts';

export interface UpstreamRequest {
  readonly url: string;
  readonly rawHeaders: readonly string[];
}

/** `index` counts requests from 0, across connections. */
export type UpstreamHandler = (req: IncomingMessage, res: ServerResponse, index: number) => void;

export interface TestUpstream {
  readonly port: number;
  readonly requests: readonly UpstreamRequest[];
  /** TLS connections accepted so far. */
  readonly connections: () => number;
  readonly close: () => Promise<void>;
}

export async function startTestUpstream(
  certificate: TestCertificate,
  handler: UpstreamHandler,
): Promise<TestUpstream> {
  const requests: UpstreamRequest[] = [];
  let connections = 0;
  const server: Server = createServer(
    { key: certificate.privateKeyPem, cert: certificate.certificatePem },
    (req, res) => {
      const index = requests.length;
      requests.push({ url: req.url ?? '', rawHeaders: req.rawHeaders });
      handler(req, res, index);
    },
  );
  server.on('secureConnection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
