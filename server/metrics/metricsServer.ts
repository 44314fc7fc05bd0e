// The metrics address: a Prometheus scraper reads GET /metrics from a port of its own, away from
// the riders' port. Each process makes one registry and hands it to what it counts, so tests and
// several servers in one process never share a count.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, type Registry } from 'prom-client';
import { listen, type ListenSettings } from '../listening.ts';

export const METRICS_PATH = '/metrics';

export const METRICS_SETTINGS: ListenSettings = {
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
 * added to it; `settings` name what to change when the port cannot be taken.
 */
export async function startMetricsServer(
  registry: Registry,
  { port, address = '127.0.0.1' }: MetricsAddress,
  settings: ListenSettings = METRICS_SETTINGS,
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
  await listen(server, port, address, settings);
  return { url: urlOf(server), close: () => closeServer(server) };
}

function urlOf(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}${METRICS_PATH}`;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
    server.closeAllConnections();
  });
}
