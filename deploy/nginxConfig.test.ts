/*
 * Checks the nginx configuration as text, without starting nginx. One valid sample site is
 * rendered and searched for the expected directives, and changed copies of it must be refused with
 * a message that names the bad setting. The last suite writes a standalone setup to a temporary
 * folder and reads the files back.
 */
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEP_ALIVE_TIMEOUT_MS } from '../server/listening.ts';
import {
  renderNginxSite,
  writeStandaloneNginx,
  type NginxSite,
  type TransitFront,
} from './nginxConfig.ts';

/**
 * Valid as it stands, so a refusal further down can only come from the field a case changes. It
 * mixes upper case into a server name and includes a bracketed IPv6 address to cover both forms.
 */
const SITE: NginxSite = {
  serverNames: ['Tavrin.Example.org', 'www.tavrin.example.org'],
  httpsListen: '443',
  httpListen: '80',
  certificate: '/etc/ssl/tavrin/fullchain.pem',
  certificateKey: '/etc/ssl/tavrin/key.pem',
  appServers: ['10.0.0.11:3000', '10.0.0.12:3000', '[fd00::13]:3000'],
  transit: {
    listen: '10.0.0.10:8443',
    certificate: '/etc/tavrin/front.pem',
    certificateKey: '/etc/tavrin/front-key.pem',
    trustedCertificate: '/etc/tavrin/transit.pem',
    name: 'transit.internal',
    servers: ['transit-1.internal:8080'],
  },
  relayRate: 20,
  relayBurst: 40,
};

// The text of the block that opens with `opening`, up to its closing brace.
function block(config: string, opening: string): string {
  const start = config.indexOf(opening);
  if (start < 0) throw new Error(`no ${opening} block`);
  // Only a closing brace at the very start of a line ends the slice, so indented braces of nested
  // blocks are passed over.
  return config.slice(start, config.indexOf('\n}', start));
}

describe('renderNginxSite', () => {
  const config = renderNginxSite(SITE);

  it('fills every placeholder and lists every process, one line each', () => {
    expect(config).not.toMatch(/\{\{\w+\}\}/);
    // Joined by newlines, so the servers must stand on adjacent lines in the order given.
    expect(block(config, 'upstream tavrin_app {')).toContain(
      [
        '    server 10.0.0.11:3000 max_fails=1 fail_timeout=5s;',
        '    server 10.0.0.12:3000 max_fails=1 fail_timeout=5s;',
        '    server [fd00::13]:3000 max_fails=1 fail_timeout=5s;',
      ].join('\n'),
    );
    expect(block(config, 'upstream tavrin_transit {')).toContain(
      'server transit-1.internal:8080 max_fails=1 fail_timeout=5s;',
    );
    // The site has "Tavrin.Example.org"; the rendered name is in lower case.
    expect(config).toContain('server_name tavrin.example.org www.tavrin.example.org;');
    expect(config).toContain('rate=20r/s;');
    expect(config).toContain('burst=40 nodelay;');
    expect(config).toContain('proxy_ssl_name transit.internal;');
  });

  it.each([
    ['443', 'return 308 https://$host$request_uri;'],
    ['127.0.0.1:8443', 'return 308 https://$host:8443$request_uri;'],
  ])('sends plain HTTP on to HTTPS listening on %s', (httpsListen, redirect) => {
    expect(renderNginxSite({ ...SITE, httpsListen })).toContain(redirect);
  });

  it('lets idle upstream connections go before the app server would', () => {
    // If the directive is missing, the match gives undefined, Number makes it NaN and the
    // comparison below fails, so its absence can't pass unnoticed. Were nginx to hold idle
    // connections longer, it could send a request on one the app server is just closing.
    const seconds = /keepalive_timeout (\d+)s;/.exec(block(config, 'upstream tavrin_app {'))?.[1];
    expect(Number(seconds) * 1000).toBeLessThan(KEEP_ALIVE_TIMEOUT_MS);
  });

  it('answers a relay refusal of its own in the relay’s failure shape, as JSON', () => {
    const refusal = block(config, 'location @too_many_requests {');
    // With no match the empty text makes JSON.parse throw, which fails the test.
    const body = /return 429 '(.*)';/.exec(refusal)?.[1] ?? '';
    expect(JSON.parse(body)).toEqual({
      error: { kind: 'TooManyRequests', message: expect.any(String) as unknown },
    });
    // nginx labels the text of a `return` with the default type, so the JSON type has to be set in
    // the configuration.
    expect(refusal).toContain('default_type "application/json; charset=utf-8";');
  });

  type Change = Partial<Omit<NginxSite, 'transit'>> & { transit?: Partial<TransitFront> };
  // The transit settings are merged separately; a plain spread would replace the whole object and
  // drop the fields a case doesn't mention.
  const broken = ({ transit, ...rest }: Change): NginxSite => ({
    ...SITE,
    ...rest,
    transit: { ...SITE.transit, ...transit },
  });
  // Each case changes one field. Several values carry a semicolon, brace or space, which have a
  // meaning of their own in nginx syntax and so must be refused rather than written into the file.
  it.each<[Change, RegExp]>([
    [{ appServers: [] }, /Name at least one app server/],
    [{ appServers: ['10.0.0.11'] }, /app server must be given as host:port, not "10.0.0.11"/],
    [{ appServers: ['10.0.0.11:70000'] }, /host:port/],
    [{ appServers: ['10.0.0.11:3000; evil'] }, /host:port/],
    [{ transit: { servers: [] } }, /Name at least one transit service process/],
    [{ serverNames: [] }, /Name at least one server name/],
    [{ serverNames: ['tavrin example'] }, /server name must be a host name/],
    [{ httpsListen: 'all:443' }, /HTTPS listen address must be a port or address:port/],
    [{ httpListen: '0' }, /HTTP listen address/],
    [{ certificate: 'fullchain.pem' }, /certificate must be an absolute path/],
    [{ certificateKey: '/etc/ssl/key.pem; include /etc/shadow' }, /certificate key must be/],
    [{ transit: { trustedCertificate: '/etc/{x}.pem' } }, /transit trusted certificate must/],
    [{ transit: { name: '-bad-' } }, /transit name must be a host name/],
    [{ relayRate: 0 }, /relay rate must be a whole number above 0/],
    [{ relayBurst: 2.5 }, /relay burst must be a whole number above 0/],
  ])('refuses %j with a message naming it', (change, message) => {
    expect(() => renderNginxSite(broken(change))).toThrow(message);
  });
});

describe('writeStandaloneNginx', () => {
  let prefix: string;
  beforeAll(async () => {
    prefix = await mkdtemp(join(tmpdir(), 'tavrin-nginx-'));
  });
  afterAll(async () => {
    await rm(prefix, { recursive: true, force: true });
  });

  it('writes a main configuration that includes the site, with its folders under the prefix', async () => {
    const { configPath } = await writeStandaloneNginx(prefix, SITE, 3);
    expect(configPath).toBe(join(prefix, 'nginx.conf'));
    const main = await readFile(configPath, 'utf8');
    expect(main).toContain('worker_processes 3;');
    expect(main).toContain('include tavrin.conf;');
    // Looks for absolute system paths in the main file only, as the included site file rightly
    // holds the /etc paths of the sample's certificates.
    expect(main).not.toMatch(/\s\/(var|run|etc)\//);
    await expect(readFile(join(prefix, 'tavrin.conf'), 'utf8')).resolves.toBe(
      renderNginxSite(SITE),
    );
    // access rejects when a folder doesn't exist, which fails the test.
    for (const folder of ['logs', 'temp']) await access(join(prefix, folder));
  });
});
