// Runs the transit service on its own: `npx tsx demo/main.ts`, with the app server's settings for its
// port (TAVRIN_TRANSIT_PORT), token (TAVRIN_API_TOKEN), clock (TAVRIN_CLOCK) and feed
// (TAVRIN_GTFS).
import { join, resolve } from 'node:path';
import { readSettings, SettingsError } from '../server/settings.ts';
import { CERTIFICATE_FILE } from './service/certificate.ts';
import { TRANSIT_SERVICE_PORT, startTransitService } from './startTransitService.ts';

try {
  const settings = readSettings({ ...process.env, TAVRIN_API_HOST: '' });
  const certificateDir = join(resolve(import.meta.dirname, '..'), '.transit');
  const service = await startTransitService({
    port:
      settings.upstream.kind === 'builtIn' ? settings.upstream.servicePort : TRANSIT_SERVICE_PORT,
    token: settings.apiToken,
    certificateDir,
    ...(settings.demoTime !== null && { startTime: settings.demoTime }),
    ...(settings.upstream.kind === 'builtIn' &&
      settings.upstream.gtfsPath && { gtfsPath: settings.upstream.gtfsPath }),
  });
  for (const note of service.notes) console.log(note);
  console.log(`Transit service listening on ${service.url}`);
  console.log(`Its certificate: ${join(certificateDir, CERTIFICATE_FILE)}`);
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (failure) {
  console.error(failure instanceof SettingsError ? failure.message : String(failure));
  process.exitCode = 1;
}
