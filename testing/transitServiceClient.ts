// The app server's own transport, pinned to a transit service started by a test or a benchmark.
import { PinnedTransport } from '../server/transport/PinnedTransport.ts';

export interface ServedDemo {
  readonly port: number;
  readonly certificatePem: string;
}

export function transitServiceClient(
  demo: ServedDemo,
  token: string,
  maxConnections?: number,
): PinnedTransport {
  return new PinnedTransport({
    host: '127.0.0.1',
    port: demo.port,
    token,
    pinnedCertificatePem: demo.certificatePem,
    log: () => undefined,
    ...(maxConnections !== undefined && { maxConnections }),
  });
}
