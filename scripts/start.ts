// `npm start`: build the app when the build is missing or stale, then serve it with the relay and,
// unless an operator's host is configured, the built-in demo service behind it.
import { resolve } from 'node:path';
import { build } from 'vite';
import { readSettings, SettingsError } from '../server/settings.ts';
import { startTavrin } from '../server/startTavrin.ts';
import { isBuildStale } from './buildFreshness.ts';

const root = resolve(import.meta.dirname, '..');

try {
  const settings = readSettings(process.env);
  if (isBuildStale(root)) {
    console.log('Building the app…');
    await build({ root, logLevel: 'warn' });
  }
  const tavrin = await startTavrin(settings, {
    root,
    log: (line) => {
      console.log(line);
    },
  });
  if (tavrin.demo) console.log(`Demo service on ${tavrin.demo.url}`);
  console.log(`Tavrin is on ${tavrin.appUrl}`);
  const stop = () => {
    void tavrin.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (failure) {
  console.error(failure instanceof SettingsError ? failure.message : failure);
  process.exit(1);
}
