// `npm run serve`: one app server process in front of a transit service of its own
// (TAVRIN_API_HOST), as in production, where each process is started, probed and stopped on its
// own and a reverse proxy spreads riders over several. It serves the build in dist/ (`npm run
// build` first) and stops gracefully on SIGTERM.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { reportStartFailure, upstreamLine } from '../scripts/startOutput.ts';
import { createJsonLog } from './log/jsonLog.ts';
import { readSettings, SettingsError } from './settings.ts';
import { startTavrin } from './startTavrin.ts';
import { stopOnSignals } from './stopOnSignals.ts';

const root = resolve(import.meta.dirname, '..');

try {
  const settings = readSettings(process.env);
  if (settings.upstream.kind !== 'remote') {
    throw new SettingsError(
      'npm run serve relays to a transit service that runs on its own: set TAVRIN_API_HOST (npm start runs a built-in one)',
    );
  }
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new SettingsError('No build in dist/: run npm run build first');
  }
  const tavrin = await startTavrin(settings, { root, log: createJsonLog() });
  console.log(upstreamLine(settings.upstream, undefined));
  console.log(`App server ${process.pid} listening on ${tavrin.appUrl}`);
  stopOnSignals(() => tavrin.stop());
} catch (failure) {
  reportStartFailure(failure);
}
