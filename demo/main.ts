// Runs the demo service on its own: `npx tsx demo/main.ts`.
import { join, resolve } from 'node:path';
import { DEMO_SERVICE_PORT, startDemoService } from './startDemoService.ts';
import { CERTIFICATE_FILE } from './service/certificate.ts';

const DEFAULT_TOKEN = 'Wt7pLx2mQa9Rk4cVz8';

/**
 * Trims the value and turns a blank one into undefined, so a port of "  " falls back to the
 * default just as an unset variable does.
 */
function setting(name: string): string | undefined {
  const text = process.env[name]?.trim();
  return text === '' ? undefined : text;
}

function portSetting(): number {
  const text = setting('TAVRIN_DEMO_PORT');
  if (text === undefined) return DEMO_SERVICE_PORT;
  // The pattern comes first because Number alone would also take "0x50" or "1e3". Text that fails
  // it becomes NaN, which fails both comparisons below, so it is refused just like 70000.
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`TAVRIN_DEMO_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function tokenSetting(): string {
  const token = setting('TAVRIN_API_TOKEN') ?? DEFAULT_TOKEN;
  if (!/^[\x21-\x7e]+$/.test(token)) {
    throw new Error('TAVRIN_API_TOKEN must be printable ASCII without spaces');
  }
  return token;
}

try {
  const certificateDir = join(resolve(import.meta.dirname, '..'), '.demo');
  const service = await startDemoService({
    port: portSetting(),
    token: tokenSetting(),
    certificateDir,
  });
  console.log(`Demo service listening on ${service.url}`);
  console.log(`Its certificate: ${join(certificateDir, CERTIFICATE_FILE)}`);
  // Exits only once the service has closed. Each signal's handler runs once, so a repeat of the
  // same signal gets Node's default handling and ends the process.
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (failure) {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exitCode = 1;
}
