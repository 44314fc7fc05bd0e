// The metrics address: a Prometheus scraper reads GET /metrics from a port of its own, away from
// the riders' port. Each process makes one registry and hands it to what it counts, so tests and
// several servers in one process never share a count.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, type Registry } from 'prom-client';
import { closeNow, listen, type ListenSettings } from '../listening.ts';

const METRICS_PATH = '/metrics';

const METRICS_SETTINGS: ListenSettings = {
  port: 'TAVRIN_METRICS_PORT',
  address: 'TAVRIN_METRICS_ADDRESS',
};

export interface MetricsAddress {
  readonly port: number;
  /** Loopback unless given: the figures are for a scraper on this machine. */
  readonly address?: string;
}

export interface MetricsServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves `registry`, with the process's own figures (memory, processor time, event-loop delay)
 * added to it.
 */
export async function startMetricsServer(
  registry: Registry,
  { port, address = '127.0.0.1' }: MetricsAddress,
): Promise<MetricsServer> {
  collectDefaultMetrics({ register: registry });
  const server = createServer((req, res) => {
    if (req.url?.split('?')[0] !== METRICS_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' });
        res.end(text);
      },
      (failure: unknown) => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`Metrics unavailable: ${String(failure)}`);
      },
    );
  });
  await listen(server, port, address, METRICS_SETTINGS);
  return { url: urlOf(server), close: () => closeNow(server) };
}

function urlOf(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}${METRICS_PATH}`;
}
