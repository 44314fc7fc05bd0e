// `npm start`: build the app when the build is missing or stale, then serve it with the relay and,
// unless an operator's host is configured, the built-in transit service behind it.
import { resolve } from 'node:path';
import {
  APP_SERVER_SETTINGS,
  checkPortFree,
  TRANSIT_SERVICE_SETTINGS,
} from '../server/listening.ts';
import { createJsonLog } from '../server/log/jsonLog.ts';
import { readSettings } from '../server/settings.ts';
import { mapStyleNote } from '../server/settingsAnswer.ts';
import { startTavrin } from '../server/startTavrin.ts';
import { stopOnSignals } from '../server/stopOnSignals.ts';
import { isBuildStale } from './buildFreshness.ts';
import { networkLine, reportStartFailure, upstreamLine } from './startOutput.ts';

const root = resolve(import.meta.dirname, '..');

try {
  const settings = readSettings(process.env);
  // a port in use is found before a build that would take a while
  await checkPortFree(settings.port, settings.address, APP_SERVER_SETTINGS);
  if (settings.upstream.kind === 'builtIn') {
    await checkPortFree(settings.upstream.transit.port, '127.0.0.1', TRANSIT_SERVICE_SETTINGS);
  }
  if (isBuildStale(root)) {
    console.log('Building the app…');
    // loaded only to build: Vite alone takes most of a second to load
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn' });
  }
  const tavrin = await startTavrin(settings, {
    root,
    log: createJsonLog(),
  });
  for (const line of [...settings.notes, ...(tavrin.transit?.notes ?? [])]) console.log(line);
  console.log(upstreamLine(settings.upstream, tavrin.transit?.url));
  const note = mapStyleNote(settings);
  if (note) console.log(note);
  const network = networkLine(settings.address, tavrin.appUrl);
  if (network) console.log(network);
  if (tavrin.metricsUrl) console.log(`Metrics for a scraper: ${tavrin.metricsUrl}`);
  console.log(`Open ${tavrin.appUrl}`);
  stopOnSignals(() => tavrin.stop());
} catch (failure) {
  reportStartFailure(failure);
}
