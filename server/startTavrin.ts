// The whole server side in one call: the upstream, the relay in front of it, and the app server.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Registry } from 'prom-client';
import type { TransitService } from '../transit/startTransitService.ts';
import { createAppServer } from './appServer.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';
import { APP_SERVER_SETTINGS, listen } from './listening.ts';
import { eventLines } from './log/jsonLog.ts';
import { loadMapAssets } from './mapAssets.ts';
import { createAppServerMetrics, watchConnections } from './metrics/appServerMetrics.ts';
import { startMetricsServer, type MetricsServer } from './metrics/metricsServer.ts';
import { createServiceMetrics } from './metrics/serviceMetrics.ts';
import { createRelayHandler } from './relay/createRelayHandler.ts';
import type { Settings } from './settings.ts';
import { createSettingsRoute } from './settingsAnswer.ts';
import { loadStaticFiles } from './staticFiles.ts';
import { startUpstream, type UpstreamOptions } from './startUpstream.ts';

export interface Tavrin {
  readonly appUrl: string;
  readonly transit: TransitService | null;
  /** Where a Prometheus scraper reads the figures; null unless TAVRIN_METRICS_PORT is set. */
  readonly metricsUrl: string | null;
  close(): Promise<void>;
}

export async function startTavrin(settings: Settings, options: UpstreamOptions): Promise<Tavrin> {
  const files = await loadStaticFiles(join(options.root, 'dist'));
  // the process's figures are counted whether or not they are served
  const registry = new Registry();
  const metrics = createAppServerMetrics(registry);
  const upstream = await startUpstream(
    settings,
    options,
    metrics,
    settings.upstream.kind === 'builtIn' ? createServiceMetrics(registry) : undefined,
  );
  let server: Server;
  let metricsServer: MetricsServer | null = null;
  try {
    if (settings.metrics) metricsServer = await startMetricsServer(registry, settings.metrics);
    server = createAppServer({
      files,
      ...(upstream.transit && {
        mapFiles: await loadMapAssets(upstream.transit.baseMap, {
          builtFiles: files,
          keptCopiesDir: join(options.root, '.transit', 'compressed'),
          log: eventLines(options.log, 'warn', 'map_file_not_kept'),
        }),
      }),
      relay: createRelayHandler({ client: upstream.client, log: options.log, metrics }),
      settings: createSettingsRoute(settings, upstream.transit?.riderPosition),
      log: options.log,
      contentSecurityPolicy: contentSecurityPolicy(settings.mapStyle),
    });
    await listen(server, settings.port, settings.address, APP_SERVER_SETTINGS);
  } catch (failure) {
    await metricsServer?.close();
    await upstream.close();
    throw failure;
  }
  watchConnections(registry, {
    incoming: () => openConnectionsOf(server),
    upstream: () => upstream.openConnections(),
  });
  const { port } = server.address() as AddressInfo;
  return {
    appUrl: `http://${riderHost(settings.address)}:${port}/`,
    transit: upstream.transit,
    metricsUrl: metricsServer?.url ?? null,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      });
      await metricsServer?.close();
      await upstream.close();
    },
  };
}

function openConnectionsOf(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.getConnections((failure, count) => {
      if (failure) reject(failure);
      else resolve(count);
    });
  });
}

// A server bound to every address is reached on this machine through loopback.
function riderHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
