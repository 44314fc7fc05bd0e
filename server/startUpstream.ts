// The operator's service as the app server sees it: the pinned transport to the configured host,
// or to the built-in demo service, which is started here when no host is configured.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DebugLog, TransitApiClient } from '../src/client/transport/TransitApiClient.ts';
import { startDemoService, type DemoService } from '../demo/startDemoService.ts';
import { SettingsError, type Settings } from './settings.ts';
import { PinnedTransport } from './transport/PinnedTransport.ts';

export interface Upstream {
  readonly client: TransitApiClient;
  /** The built-in demo service, when it is the upstream (tests drive its fault modes). */
  readonly demo: DemoService | null;
  close(): Promise<void>;
}

export interface UpstreamOptions {
  readonly root: string;
  readonly log: DebugLog;
  /** The demo service's clock; tests set one so its buses run whatever the hour. */
  readonly demoNow?: () => Date;
}

export async function startUpstream(
  settings: Settings,
  options: UpstreamOptions,
): Promise<Upstream> {
  const certificateDir = join(options.root, '.demo');
  const { host, port, demo } = await startTarget(settings, certificateDir, options.demoNow);
  const pinnedCertificatePem =
    settings.apiCertPath === null && demo
      ? demo.certificatePem
      : await readCertificate(settings.apiCertPath ?? join(certificateDir, 'certificate.pem'));
  const transport = new PinnedTransport({
    host,
    port,
    token: settings.apiToken,
    pinnedCertificatePem,
    log: options.log,
  });
  return {
    client: transport,
    demo,
    async close() {
      await transport.close();
      await demo?.close();
    },
  };
}

async function startTarget(
  settings: Settings,
  certificateDir: string,
  now: (() => Date) | undefined,
) {
  const { upstream } = settings;
  if (upstream.kind === 'remote') return { host: upstream.host, port: upstream.port, demo: null };
  const demo = await startDemoService({
    port: upstream.demoPort,
    token: settings.apiToken,
    certificateDir,
    ...(now && { now }),
  });
  return { host: '127.0.0.1', port: demo.port, demo };
}

async function readCertificate(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (failure) {
    throw new SettingsError(
      `TAVRIN_API_CERT: cannot read the pinned certificate at ${path} (${String(failure)})`,
    );
  }
}
