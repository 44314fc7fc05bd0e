// `npm run dev`: Vite's dev server with hot reload, with the relay and the upstream (the demo
// service unless a host is configured) mounted in it, so the app talks to the same service.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { APP_SERVER_SETTINGS, checkPortFree } from '../server/listening.ts';
import { createJsonLog } from '../server/log/jsonLog.ts';
import { createRelayHandler, isRelayPath } from '../server/relay/createRelayHandler.ts';
import { readSettings } from '../server/settings.ts';
import { createSettingsRoute, mapStyleNote } from '../server/settingsAnswer.ts';
import { startUpstream } from '../server/startUpstream.ts';
import { stopOnSignals } from '../server/stopOnSignals.ts';
import { reportStartFailure, upstreamLine } from './startOutput.ts';

const root = resolve(import.meta.dirname, '..');

try {
  const settings = readSettings(process.env);
  // Vite's own message for a port in use names no setting
  await checkPortFree(settings.port, settings.address, APP_SERVER_SETTINGS);
  const log = createJsonLog();
  const upstream = await startUpstream(settings, { root, log });
  const relay = createRelayHandler({ client: upstream.client, log });
  const settingsRoute = createSettingsRoute(settings);
  const vite = await createServer({
    root,
    server: { host: settings.address, port: settings.port, strictPort: true },
    plugins: [
      {
        name: 'tavrin-relay',
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            const url = new URL(req.url ?? '/', 'http://dev.invalid');
            if (settingsRoute(req, res, url.pathname)) return;
            if (!isRelayPath(url.pathname)) {
              next();
              return;
            }
            relay(req, res, url).catch(next);
          });
        },
      },
    ],
  });
  try {
    await vite.listen();
  } catch (failure) {
    await upstream.close();
    throw failure;
  }
  console.log(upstreamLine(settings.upstream, upstream.transit?.url));
  const note = mapStyleNote(settings);
  if (note) console.log(note);
  vite.printUrls();

  stopOnSignals(() => Promise.all([vite.close(), upstream.close()]));
} catch (failure) {
  reportStartFailure(failure);
}
