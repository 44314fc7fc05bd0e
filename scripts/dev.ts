// `npm run dev`: Vite's dev server with hot reload, with the relay and the upstream (the demo
// service unless a host is configured) mounted in it, so the app talks to the same service.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { createRelayHandler, isRelayPath } from '../server/relay/createRelayHandler.ts';
import { readSettings } from '../server/settings.ts';
import { startUpstream } from '../server/startUpstream.ts';

const root = resolve(import.meta.dirname, '..');
const log = (line: string) => {
  console.log(line);
};
const settings = readSettings(process.env);
const upstream = await startUpstream(settings, { root, log });
const relay = createRelayHandler({ client: upstream.client, log });

const vite = await createServer({
  root,
  server: { host: settings.address, port: settings.port, strictPort: true },
  plugins: [
    {
      name: 'tavrin-relay',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          const url = new URL(req.url ?? '/', 'http://dev.invalid');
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
await vite.listen();
if (upstream.demo) console.log(`Demo service on ${upstream.demo.url}`);
vite.printUrls();

const stop = () => {
  void Promise.all([vite.close(), upstream.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
