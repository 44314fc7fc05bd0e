// What `npm start` and `npm run dev` print: where the upstream is, and a failed start as one line
// when a setting can cure it.
import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { SettingsError, type Upstream } from '../server/settings.ts';

/** The transit service's address is the app server's business, not a rider's: the line says so. */
export function upstreamLine(upstream: Upstream, demoUrl: string | undefined): string {
  if (upstream.kind === 'builtIn') {
    const url = demoUrl ?? `https://127.0.0.1:${upstream.transit.port}`;
    return `Transit service on ${url} (the app server's upstream; not for a browser)`;
  }
  const host = isIPv6(upstream.host) ? `[${upstream.host}]` : upstream.host;
  return `Operator's service at https://${host}:${upstream.port} (the app server's upstream)`;
}

/**
 * For a server bound to every address, where a phone on the same network reaches it; null for a
 * server bound to one address, whose address is the one to open.
 */
export function networkLine(
  address: string,
  appUrl: string,
  interfaces = networkInterfaces(),
): string | null {
  if (address !== '0.0.0.0' && address !== '::') return null;
  const { port } = new URL(appUrl);
  const outside = Object.values(interfaces).flatMap((entries = []) =>
    entries
      .filter((entry) => !entry.internal && entry.family === 'IPv4')
      .map((entry) => `http://${entry.address}:${port}/`),
  );
  return outside.length > 0 ? `From a phone on this network: ${outside.join(' or ')}` : null;
}

/** Ends the process: a settings problem as its one-line message, anything else in full. */
export function reportStartFailure(failure: unknown): never {
  console.error(failure instanceof SettingsError ? failure.message : failure);
  process.exit(1);
}
