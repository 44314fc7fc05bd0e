// The whole server side in one call: the upstream, the relay in front of it, and the app server.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { TransitService } from '../transit/startTransitService.ts';
import { createAppServer } from './appServer.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';
import { APP_SERVER_SETTINGS, listen } from './listening.ts';
import { loadMapAssets } from './mapAssets.ts';
import { createRelayHandler } from './relay/createRelayHandler.ts';
import type { Settings } from './settings.ts';
import { createSettingsRoute } from './settingsAnswer.ts';
import { loadStaticFiles } from './staticFiles.ts';
import { startUpstream, type UpstreamOptions } from './startUpstream.ts';

export interface Tavrin {
  readonly appUrl: string;
  readonly transit: TransitService | null;
  close(): Promise<void>;
}

export async function startTavrin(settings: Settings, options: UpstreamOptions): Promise<Tavrin> {
  const files = await loadStaticFiles(join(options.root, 'dist'));
  const upstream = await startUpstream(settings, options);
  let server: Server;
  try {
    server = createAppServer({
      files,
      ...(upstream.transit && {
        mapFiles: await loadMapAssets(upstream.transit.baseMap, {
          builtFiles: files,
          keptCopiesDir: join(options.root, '.transit', 'compressed'),
          log: options.log,
        }),
      }),
      relay: createRelayHandler({ client: upstream.client, log: options.log }),
      settings: createSettingsRoute(settings, upstream.transit?.riderPosition),
      log: options.log,
      contentSecurityPolicy: contentSecurityPolicy(settings.mapStyle),
    });
    await listen(server, settings.port, settings.address, APP_SERVER_SETTINGS);
  } catch (failure) {
    await upstream.close();
    throw failure;
  }
  const { port } = server.address() as AddressInfo;
  return {
    appUrl: `http://${riderHost(settings.address)}:${port}/`,
    transit: upstream.transit,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      });
      await upstream.close();
    },
  };
}

// A server bound to every address is reached on this machine through loopback.
function riderHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
