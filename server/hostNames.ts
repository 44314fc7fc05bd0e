// The host names the app server answers for, and the name a request asks for. A request for any
// other name was sent here by mistake or by someone probing, and is turned away.
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/**
 * The configured names, or the names this machine is reached by on the bind address: loopback
 * always, and for a server bound to every address the machine's own addresses and name, which a
 * phone on the same network uses.
 */
export function servedHosts(
  address: string,
  configured: readonly string[] | null,
  interfaces = networkInterfaces(),
  machineName = hostname(),
): ReadonlySet<string> {
  if (configured !== null) return new Set(configured);
  const names = new Set([...LOOPBACK_NAMES, address.toLowerCase()]);
  if (address !== '0.0.0.0' && address !== '::') return names;
  for (const entry of Object.values(interfaces).flat()) {
    if (entry && (address === '::' || entry.family === 'IPv4')) {
      // a link-local address carries its interface after a %, which no Host header does
      names.add(entry.address.replace(/%.*$/, '').toLowerCase());
    }
  }
  const machine = machineName.toLowerCase();
  names.add(machine);
  names.add(`${machine}.local`);
  return names;
}

/** The name in a Host header, lower case, without its port, brackets or final dot; '' for none. */
export function hostOf(header: string | undefined): string {
  const text = (header ?? '').trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(text);
  if (bracketed) return bracketed[1] ?? '';
  return text.replace(/:\d*$/, '').replace(/\.$/, '');
}
