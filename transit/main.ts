// Runs the transit service on its own: `npm run transit`, with its settings (the README's table):
// TAVRIN_TRANSIT_PORT, TAVRIN_TRANSIT_ADDRESS, TAVRIN_API_TOKEN, TAVRIN_GTFS, the realtime feeds,
// TAVRIN_CLOCK and its certificate.
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { Registry } from 'prom-client';
import { startMetricsServer } from '../server/metrics/metricsServer.ts';
import { createServiceMetrics } from '../server/metrics/serviceMetrics.ts';
import { readSettings, SettingsError } from '../server/settings.ts';
import { stopOnSignals } from '../server/stopOnSignals.ts';
import { CERTIFICATE_FILE } from './service/certificate.ts';
import { startTransitService } from './startTransitService.ts';

try {
  // with no operator host named, the settings are the transit service's own
  const { apiToken, metrics, shutdownSeconds, upstream, notes } = readSettings({
    ...process.env,
    TAVRIN_API_HOST: '',
  });
  // Narrows the type as well: `transit` is read only from settings of this kind.
  if (upstream.kind !== 'builtIn') throw new Error('no transit service settings');
  const settings = upstream.transit;
  // With `||` a blank variable counts as unset too and falls back to loopback; `??` would keep the
  // empty text.
  const address = process.env.TAVRIN_TRANSIT_ADDRESS?.trim() || '127.0.0.1';
  // isIP gives 0 for anything but an IPv4 or IPv6 address, so a host name such as "localhost" is
  // refused.
  if (isIP(address) === 0) {
    throw new SettingsError(`TAVRIN_TRANSIT_ADDRESS must be an IP address, not "${address}"`);
  }
  for (const note of notes) console.log(note);
  const certificateDir = join(resolve(import.meta.dirname, '..'), '.transit');
  // The service's metrics are registered here and the metrics server reads the same registry.
  const registry = new Registry();
  // The spread comes first, so the address, token, directory and metrics named after it win over
  // settings of the same name.
  const service = await startTransitService({
    ...settings,
    host: address,
    token: apiToken,
    certificateDir,
    metrics: createServiceMetrics(registry),
  });
  const metricsServer = metrics ? await startMetricsServer(registry, metrics) : null;
  if (metricsServer) console.log(`Metrics for a scraper: ${metricsServer.url}`);
  for (const note of service.notes) console.log(note);
  console.log(`Transit service listening on ${service.url}`);
  console.log(
    `Its certificate: ${settings.certificate?.certPath ?? join(certificateDir, CERTIFICATE_FILE)}`,
  );
  // The metrics server closes after the service, so the figures can still be read while requests
  // finish. `stop` takes milliseconds, and its report is printed in seconds: 1234 ms reads "1.2
  // s".
  stopOnSignals(async () => {
    const report = await service.stop(shutdownSeconds * 1000);
    await metricsServer?.close();
    console.log(
      `Transit service stopped after ${(report.ms / 1000).toFixed(1)} s: ${report.inFlight} requests in flight, ${report.cut} cut`,
    );
  });
} catch (failure) {
  // A settings mistake prints its message alone; any other failure keeps its error name, but no
  // stack.
  console.error(failure instanceof SettingsError ? failure.message : String(failure));
  // Unlike process.exit(), this cuts off no pending output: the process ends once nothing keeps
  // its event loop busy.
  process.exitCode = 1;
}
