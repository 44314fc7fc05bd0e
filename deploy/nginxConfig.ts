// Tavrin's nginx configuration, filled in from deploy/tavrin.conf.template: what the operator
// chooses (names, certificates, the processes behind it) is checked here, so a bad value stops
// the rendering with a message instead of reaching nginx, or a configuration file, unescaped.
import { mkdir, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { HOST_NAME } from '../server/settingValues.ts';

export interface TransitFront {
  /** Where the app servers reach the transit service: `port` or `address:port`. */
  readonly listen: string;
  /** What the front presents, and the app servers pin (TAVRIN_API_CERT). */
  readonly certificate: string;
  readonly certificateKey: string;
  /** What the transit service processes must present a chain to. */
  readonly trustedCertificate: string;
  /** The name checked in their certificates. */
  readonly name: string;
  /** Its processes, `host:port`. */
  readonly servers: readonly string[];
}

export interface NginxSite {
  /** The names riders use; also the app servers' TAVRIN_HOSTS. */
  readonly serverNames: readonly string[];
  readonly httpsListen: string;
  /** Where plain HTTP is sent on to HTTPS. */
  readonly httpListen: string;
  /** Paths of the certificate chain (leaf first) and its key, in PEM. */
  readonly certificate: string;
  readonly certificateKey: string;
  /** The app server processes, `host:port`. */
  readonly appServers: readonly string[];
  readonly transit: TransitFront;
  /** Relay calls a second per rider address, and the burst allowed above that. */
  readonly relayRate: number;
  readonly relayBurst: number;
}

export class NginxConfigError extends Error {
  override name = 'NginxConfigError';
}

// one folder below the root, whether run from here or bundled into .tmp/
const DEPLOY_DIR = resolve(import.meta.dirname, '..', 'deploy');

export function renderNginxSite(site: NginxSite): string {
  const { transit } = site;
  return fill(readFileSync(join(DEPLOY_DIR, 'tavrin.conf.template'), 'utf8'), {
    relay_rate: count('relay rate', site.relayRate),
    relay_burst: count('relay burst', site.relayBurst),
    app_servers: upstreamServers('app server', site.appServers),
    transit_servers: upstreamServers('transit service process', transit.servers),
    https_listen: listenAddress('HTTPS listen address', site.httpsListen),
    http_listen: listenAddress('HTTP listen address', site.httpListen),
    https_port_suffix: portSuffix(site.httpsListen),
    server_names: serverNames(site.serverNames),
    certificate: path('certificate', site.certificate),
    certificate_key: path('certificate key', site.certificateKey),
    transit_listen: listenAddress('transit listen address', transit.listen),
    transit_certificate: path('transit certificate', transit.certificate),
    transit_certificate_key: path('transit certificate key', transit.certificateKey),
    transit_trusted_certificate: path('transit trusted certificate', transit.trustedCertificate),
    transit_name: hostName('transit name', transit.name),
  });
}

export interface Standalone {
  /** The file to give nginx with -c, beside the site it includes. */
  readonly configPath: string;
}

/**
 * Writes a configuration that runs nginx by itself under `prefix` (`nginx -p prefix -c
 * configPath`), with its logs, temporary files and process id there too.
 */
export async function writeStandaloneNginx(
  prefix: string,
  site: NginxSite,
  workerProcesses: number | 'auto' = 'auto',
): Promise<Standalone> {
  const workers = workerProcesses === 'auto' ? 'auto' : count('worker count', workerProcesses);
  const main = fill(readFileSync(join(DEPLOY_DIR, 'standalone.conf.template'), 'utf8'), {
    worker_processes: workers,
  });
  const rendered = renderNginxSite(site);
  await mkdir(join(prefix, 'logs'), { recursive: true });
  await mkdir(join(prefix, 'temp'), { recursive: true });
  await writeFile(join(prefix, 'tavrin.conf'), rendered);
  const configPath = join(prefix, 'nginx.conf');
  await writeFile(configPath, main);
  return { configPath };
}

type Value = string | readonly string[];

// A list stands on a line of its own and takes one line per entry, at the placeholder's indent.
function fill(template: string, values: Readonly<Record<string, Value>>): string {
  const used = new Set<string>();
  const take = (name: string): Value => {
    const value = values[name];
    if (value === undefined) throw new Error(`The template has {{${name}}}, which nothing fills`);
    used.add(name);
    return value;
  };
  const text = template
    .replace(/^([ \t]*)\{\{(\w+)\}\}$/gm, (_line, indent: string, name: string) => {
      const value = take(name);
      return (typeof value === 'string' ? [value] : value).map((v) => indent + v).join('\n');
    })
    .replace(/\{\{(\w+)\}\}/g, (_match, name: string) => {
      const value = take(name);
      if (typeof value !== 'string') throw new Error(`{{${name}}} must stand on a line alone`);
      return value;
    });
  const unused = Object.keys(values).filter((name) => !used.has(name));
  if (unused.length > 0) throw new Error(`The template has no {{${unused.join('}}, {{')}}}`);
  return text;
}

function count(what: string, value: number): string {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new NginxConfigError(`The ${what} must be a whole number above 0, not ${value}`);
  }
  return String(value);
}

function upstreamServers(what: string, servers: readonly string[]): string[] {
  if (servers.length === 0) throw new NginxConfigError(`Name at least one ${what} (host:port)`);
  // after one failure a process is left alone for 5 s, then tried again
  return servers.map(
    (server) => `server ${hostAndPort(what, server)} max_fails=1 fail_timeout=5s;`,
  );
}

function hostAndPort(what: string, text: string): string {
  const host = hostOfHostPort(text);
  if (host === null || (isIP(host) === 0 && !HOST_NAME.test(host))) {
    throw new NginxConfigError(`A ${what} must be given as host:port, not "${text}"`);
  }
  return text;
}

function listenAddress(what: string, text: string): string {
  const address = /^\d{1,5}$/.test(text) ? null : hostOfHostPort(text);
  if (address === null ? isPort(text) : isIP(address) !== 0) return text;
  throw new NginxConfigError(`The ${what} must be a port or address:port, not "${text}"`);
}

// The host of `host:port` (an IPv6 address in brackets, given without them) with a valid port;
// null for anything else.
function hostOfHostPort(text: string): string | null {
  const match = /^(\[[0-9a-fA-F:]+\]|[^:[\]]+):(\d{1,5})$/.exec(text);
  if (!match || !isPort(match[2])) return null;
  return match[1]?.replace(/^\[(.*)\]$/, '$1') ?? null;
}

function isPort(text: string | undefined): boolean {
  const port = Number(text);
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

// The redirect to HTTPS names the port only when it is not the usual one.
function portSuffix(listen: string): string {
  const port = /(\d+)$/.exec(listen)?.[1];
  return port === '443' ? '' : `:${port ?? ''}`;
}

function serverNames(names: readonly string[]): string {
  if (names.length === 0) throw new NginxConfigError('Name at least one server name');
  return names.map((name) => hostName('server name', name)).join(' ');
}

function hostName(what: string, text: string): string {
  if (!HOST_NAME.test(text)) {
    throw new NginxConfigError(`The ${what} must be a host name, not "${text}"`);
  }
  return text.toLowerCase();
}

// Nothing that could end a directive or open a block reaches the file.
function path(what: string, text: string): string {
  if (!isAbsolute(text) || /[\s;{}'"$\\#]/.test(text)) {
    throw new NginxConfigError(
      `The ${what} must be an absolute path without spaces, quotes or ; { } $ # \\, not "${text}"`,
    );
  }
  return text;
}
