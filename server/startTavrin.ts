// The whole server side in one call: the upstream, the relay in front of it, and the app server.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Registry } from 'prom-client';
import type { TransitService } from '../transit/startTransitService.ts';
import { createAppServer } from './appServer.ts';
import { servedHosts } from './hostNames.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';
import { APP_SERVER_SETTINGS, closeNow, listen } from './listening.ts';
import { eventLines } from './log/jsonLog.ts';
import { loadMapAssets } from './mapAssets.ts';
import { createAppServerMetrics, watchConnections } from './metrics/appServerMetrics.ts';
import { startMetricsServer, type MetricsServer } from './metrics/metricsServer.ts';
import { createServiceMetrics } from './metrics/serviceMetrics.ts';
import { createProbeRoute } from './probes.ts';
import { createRelayHandler } from './relay/createRelayHandler.ts';
import { proxyTrust } from './requestOrigin.ts';
import type { Settings } from './settings.ts';
import { createSettingsRoute } from './settingsAnswer.ts';
import { trackShutdown, type Shutdown, type ShutdownReport } from './shutdown.ts';
import { loadStaticFiles } from './staticFiles.ts';
import { startUpstream, type UpstreamOptions } from './startUpstream.ts';
import { watchUpstream } from './upstreamWatch.ts';

export interface Tavrin {
  readonly appUrl: string;
  readonly transit: TransitService | null;
  /** Where a Prometheus scraper reads the figures; null unless TAVRIN_METRICS_PORT is set. */
  readonly metricsUrl: string | null;
  /** At once: connections in flight are cut. */
  close(): Promise<void>;
  /** Gracefully, within TAVRIN_SHUTDOWN_SECONDS: see `trackShutdown`. */
  stop(): Promise<ShutdownReport>;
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
  // The built-in service lives and dies with this process: one call at the start tells that it
  // answers, and later ones would only add calls to it that no rider made.
  const watch = watchUpstream(upstream.client, upstream.transit ? { everyMs: null } : {});
  let server: Server;
  let shutdown: Shutdown;
  let metricsServer: MetricsServer | null = null;
  // what outlives the app server's own port, in the order it goes
  const closeTheRest = async () => {
    await metricsServer?.close();
    watch.close();
    await upstream.close();
  };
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
      relay: createRelayHandler({ client: watch.client, log: options.log, metrics }),
      settings: createSettingsRoute(settings, upstream.transit?.riderPosition),
      log: options.log,
      contentSecurityPolicy: contentSecurityPolicy(settings.mapStyle),
      edge: {
        trusts: proxyTrust(settings.trustedProxies),
        hosts: servedHosts(settings.address, settings.hosts),
      },
      probes: createProbeRoute({
        lastAnswerAt: watch.lastAnswerAt,
        draining: () => shutdown.draining,
      }),
    });
    shutdown = trackShutdown(server);
    await listen(server, settings.port, settings.address, APP_SERVER_SETTINGS);
  } catch (failure) {
    await closeTheRest();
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
      await closeNow(server);
      await closeTheRest();
    },
    async stop() {
      const graceMs = settings.shutdownSeconds * 1000;
      options.log({
        level: 'info',
        event: 'stopping',
        message: `not ready, finishing ${shutdown.inFlight} requests in flight within ${settings.shutdownSeconds} s`,
      });
      const report = await shutdown.drain(graceMs);
      await closeTheRest();
      const cut = report.cut > 0 ? `, cutting ${report.cut} requests still in flight` : '';
      options.log({
        level: 'info',
        event: 'stopped',
        message: `after ${(report.ms / 1000).toFixed(1)} s${cut}`,
      });
      return report;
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
