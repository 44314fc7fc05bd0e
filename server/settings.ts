// Deployment settings of the app server, read once from the environment and checked, so a bad
// value stops the start with a message that names it.
import { isIP } from 'node:net';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { readTransitSettings, type TransitSettings } from '../transit/transitSettings.ts';
import { HOST_NAME, port, SettingsError, webAddress } from './settingValues.ts';

export { SettingsError } from './settingValues.ts';

export const DEFAULT_API_TOKEN = 'Wt7pLx2mQa9Rk4cVz8';

export type Upstream =
  | { readonly kind: 'builtIn'; readonly transit: TransitSettings }
  | { readonly kind: 'remote'; readonly host: string; readonly port: number };

export type PositionSource =
  | { readonly kind: 'browser' }
  | { readonly kind: 'fixed'; readonly latitude: number; readonly longitude: number }
  /** a busy stop near the centre of the demo's feed, known once the feed is loaded */
  | { readonly kind: 'feed' };

export interface Settings {
  readonly address: string;
  readonly port: number;
  readonly upstream: Upstream;
  readonly apiToken: string;
  readonly apiCertPath: string | null;
  readonly position: PositionSource;
  /** A MapLibre style address; null: the app server's own base map. */
  readonly mapStyle: string | null;
  /** start-up lines about settings under their old names */
  readonly notes: readonly string[];
  /** Where the metrics are served; null: nowhere. */
  readonly metrics: { readonly address: string; readonly port: number } | null;
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-* headers are believed. */
  readonly trustedProxies: readonly string[];
  /** Host names the app server answers for, lower case; null: the names of its bind address. */
  readonly hosts: readonly string[] | null;
  /** How long a stop may wait for the requests in flight before it cuts them. */
  readonly shutdownSeconds: number;
}

// A fixed point in the demo city, so the demo works on a desktop without a location sensor.
export const DEMO_POSITION: PositionSource = { kind: 'fixed', ...DEMO_RIDER_POSITION };

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text === '' ? undefined : text;
  };
  const apiHost = value('TAVRIN_API_HOST');
  const { settings: transit, notes } = readTransitSettings(env);
  if (apiHost && transit.gtfs !== null) {
    throw new SettingsError(
      'TAVRIN_GTFS is for the transit service: leave it empty when TAVRIN_API_HOST is set',
    );
  }
  const upstream: Upstream = apiHost
    ? {
        kind: 'remote',
        host: hostName('TAVRIN_API_HOST', apiHost),
        port: port('TAVRIN_API_PORT', value('TAVRIN_API_PORT'), 8080),
      }
    : { kind: 'builtIn', transit };
  const position = value('TAVRIN_POSITION');
  return {
    address: address('TAVRIN_ADDRESS', value('TAVRIN_ADDRESS') ?? '127.0.0.1'),
    port: port('TAVRIN_PORT', value('TAVRIN_PORT'), 3000),
    upstream,
    apiToken: token(value('TAVRIN_API_TOKEN') ?? DEFAULT_API_TOKEN),
    apiCertPath: value('TAVRIN_API_CERT') ?? null,
    position: position
      ? positionSource(position)
      : upstream.kind === 'remote'
        ? { kind: 'browser' }
        : transit.gtfs !== null
          ? { kind: 'feed' }
          : DEMO_POSITION,
    mapStyle: mapStyle(value('TAVRIN_MAP_STYLE')),
    notes: apiHost ? [] : notes,
    metrics: metricsAddress(value('TAVRIN_METRICS_PORT'), value('TAVRIN_METRICS_ADDRESS')),
    trustedProxies: listOf(value('TAVRIN_TRUSTED_PROXIES')).map(addressRange),
    hosts: hosts(value('TAVRIN_HOSTS')),
    shutdownSeconds: shutdownSeconds(value('TAVRIN_SHUTDOWN_SECONDS')),
  };
}

function address(name: string, text: string): string {
  if (text !== 'localhost' && isIP(text) === 0) {
    throw new SettingsError(`${name} must be an IP address or localhost, not "${text}"`);
  }
  return text;
}

// Off unless a port is given: only a deployment with a scraper wants the port taken.
function metricsAddress(
  portText: string | undefined,
  given: string | undefined,
): Settings['metrics'] {
  if (portText === undefined) {
    if (given === undefined) return null;
    throw new SettingsError(
      'TAVRIN_METRICS_ADDRESS is set but TAVRIN_METRICS_PORT is not: set the port to serve metrics',
    );
  }
  return {
    address: address('TAVRIN_METRICS_ADDRESS', given ?? '127.0.0.1'),
    port: port('TAVRIN_METRICS_PORT', portText, 0),
  };
}

function hostName(name: string, text: string): string {
  if (isIP(text) === 0 && !HOST_NAME.test(text)) {
    throw new SettingsError(`${name} must be a host name or IP address, not "${text}"`);
  }
  return text;
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

// An address alone or with its prefix length: 10.0.0.0/8, 192.0.2.7, fd00::/8.
function addressRange(text: string): string {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  const maxBits = family === 6 ? 128 : 32;
  const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
  if (family === 0 || !bitsOk || rest.length > 0) {
    throw new SettingsError(
      `TAVRIN_TRUSTED_PROXIES must be IP addresses or CIDR ranges separated by commas, not "${text}"`,
    );
  }
  return text;
}

// Names as a Host header carries them, without a port; an IPv6 address with or without brackets.
function hosts(text: string | undefined): string[] | null {
  const names = listOf(text).map((entry) => {
    const name = entry.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    if (isIP(name) === 0 && !HOST_NAME.test(name)) {
      throw new SettingsError(
        `TAVRIN_HOSTS must be host names or IP addresses separated by commas, not "${entry}"`,
      );
    }
    return name;
  });
  return names.length > 0 ? names : null;
}

const MAX_SHUTDOWN_SECONDS = 3600;

function shutdownSeconds(text: string | undefined): number {
  if (text === undefined) return 30;
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds <= MAX_SHUTDOWN_SECONDS)) {
    throw new SettingsError(
      `TAVRIN_SHUTDOWN_SECONDS must be a number of seconds from 0 to ${MAX_SHUTDOWN_SECONDS}, not "${text}"`,
    );
  }
  return seconds;
}

// The token itself never appears in a message.
function token(text: string): string {
  if (!/^[A-Za-z0-9]{1,256}$/.test(text)) {
    throw new SettingsError('TAVRIN_API_TOKEN must be letters and digits only');
  }
  return text;
}

function positionSource(text: string): PositionSource {
  if (text === 'browser') return { kind: 'browser' };
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text.replace(/\s+/g, ''));
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new SettingsError(
      `TAVRIN_POSITION must be "browser" or LAT,LNG in degrees, not "${text}"`,
    );
  }
  return { kind: 'fixed', latitude, longitude };
}

function mapStyle(text: string | undefined): string | null {
  if (text === undefined) return null;
  const url = webAddress(text);
  if (url === null) {
    throw new SettingsError(
      `TAVRIN_MAP_STYLE must be an http:// or https:// address of a map style, not "${text}"`,
    );
  }
  return url.href;
}
