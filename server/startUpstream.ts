// The operator's service as the app server sees it: the pinned transport to the configured host,
// or to the built-in transit service, which is started here when no host is configured.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { startTransitService, type TransitService } from '../transit/startTransitService.ts';
import { eventLines, feedEvents, type EventLog } from './log/jsonLog.ts';
import type { AppServerMetrics } from './metrics/appServerMetrics.ts';
import type { ServiceMetrics } from './metrics/serviceMetrics.ts';
import { SettingsError, type Settings } from './settings.ts';
import { PinnedTransport } from './transport/PinnedTransport.ts';
import { readPinnedCertificates } from './transport/readPinnedCertificates.ts';

export interface Upstream {
  readonly client: TransitApiClient;
  /** The built-in transit service, when it is the upstream (tests drive its fault modes). */
  readonly transit: TransitService | null;
  /** The pinned transport's open connections to the service. */
  openConnections(): number;
  close(): Promise<void>;
}

export interface UpstreamOptions {
  readonly root: string;
  readonly log: EventLog;
  /** The transit service's clock; tests set one so its buses run whatever the hour. */
  readonly serviceNow?: () => Date;
}

export async function startUpstream(
  settings: Settings,
  options: UpstreamOptions,
  metrics?: Pick<AppServerMetrics, 'countRetry'>,
  serviceMetrics?: ServiceMetrics,
): Promise<Upstream> {
  const certificateDir = join(options.root, '.transit');
  // a bad certificate file stops the start before any server is up
  const usesDemoCertificate = settings.apiCertPath === null && settings.upstream.kind === 'builtIn';
  const pinnedPem = usesDemoCertificate
    ? null
    : await readCertificate(settings.apiCertPath ?? join(certificateDir, 'certificate.pem'));
  const { host, port, transit } = await startTarget(
    settings,
    certificateDir,
    options.serviceNow,
    options.log,
    serviceMetrics,
  );
  const pinnedCertificatePem = pinnedPem ?? transit?.certificatePem ?? '';
  const transport = new PinnedTransport({
    host,
    port,
    token: settings.apiToken,
    pinnedCertificatePem,
    log: eventLines(options.log, 'warn', 'upstream_retry'),
    ...(metrics && {
      onRetry: (path: string) => {
        metrics.countRetry(path);
      },
    }),
    ...(transit && { maxConnections: BUILT_IN_CONNECTIONS }),
  });
  return {
    client: transport,
    transit,
    openConnections: () => transport.openConnections(),
    async close() {
      await transport.close();
      await transit?.close();
    },
  };
}

// The built-in service answers on this process's one thread, a request at a time: more requests
// in flight to it only wait there, in no fair order, and hold up the relay's own work; in the
// transport's queue they wait first come, first served.
const BUILT_IN_CONNECTIONS = 4;

async function startTarget(
  settings: Settings,
  certificateDir: string,
  now: (() => Date) | undefined,
  log: EventLog,
  metrics: ServiceMetrics | undefined,
) {
  const { upstream } = settings;
  if (upstream.kind === 'remote')
    return { host: upstream.host, port: upstream.port, transit: null };
  const host = '127.0.0.1';
  const transit = await startTransitService({
    ...upstream.transit,
    host,
    token: settings.apiToken,
    certificateDir,
    log: feedEvents(log),
    ...(metrics && { metrics }),
    ...(now && { now }),
  });
  return { host, port: transit.port, transit };
}

// A pinned certificate file is small; anything larger is the wrong file.
const CERTIFICATE_FILE_LIMIT = 1024 * 1024;

async function readCertificate(path: string): Promise<string> {
  let pem: string;
  try {
    pem = await readAtMost(path, CERTIFICATE_FILE_LIMIT);
  } catch (failure) {
    // Node's message repeats the path after a comma
    const reason = (failure as Error).message.split(',')[0];
    throw new SettingsError(
      `TAVRIN_API_CERT: cannot read the pinned certificate at ${path} (${reason})`,
    );
  }
  try {
    readPinnedCertificates(pem);
  } catch (failure) {
    throw new SettingsError(`TAVRIN_API_CERT: ${path} ${(failure as Error).message}`);
  }
  return pem;
}

async function readAtMost(path: string, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  // `end` is inclusive: one byte past the limit tells a file that is too large
  for await (const chunk of createReadStream(path, { end: limit }) as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
  }
  if (size > limit) throw new Error(`larger than ${limit} bytes`);
  return Buffer.concat(chunks).toString('utf8');
}
