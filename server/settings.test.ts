/*
 * Checks how readSettings turns environment variables into settings, with a plain object in place
 * of the process environment. The first cases cover the defaults and the values accepted,
 * including how the upstream decides the rider position when none is set. The long table then
 * gives one bad value per row and expects an error that names the setting. The last case makes
 * sure that a refused token stays out of the error.
 */
import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { describe, expect, it } from 'vitest';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { DEFAULT_API_TOKEN, readSettings } from './settings.ts';

/**
 * Makes one table row per value, all with the same expected message; `as const` keeps each row a
 * tuple, as the typed table needs.
 */
const refusals = (name: string, values: readonly string[], message: RegExp) =>
  values.map((value) => [name, value, message] as const);

describe('readSettings', () => {
  it('defaults to the transit service on loopback', () => {
    // Compares the whole object, so a new setting with a default other than undefined has to be
    // added here too.
    expect(readSettings({})).toEqual({
      address: '127.0.0.1',
      port: 3000,
      upstream: builtInUpstream(),
      apiToken: DEFAULT_API_TOKEN,
      apiCertPath: null,
      position: { kind: 'fixed', ...DEMO_RIDER_POSITION },
      mapStyle: null,
      notes: [],
      metrics: null,
      trustedProxies: [],
      hosts: null,
      shutdownSeconds: 30,
    });
  });

  it('takes the proxies to trust, the host names to serve and the time a stop may take', () => {
    // Entries are trimmed, and host names also lose their capitals and IPv6 brackets:
    // '[2001:db8::1]' becomes '2001:db8::1'. Proxy ranges are checked but kept as written.
    expect(
      readSettings({
        TAVRIN_TRUSTED_PROXIES: ' 10.0.0.0/8, 192.0.2.7 ,fd00::/8,::1',
        TAVRIN_HOSTS: 'Tavrin.Example.org, 192.0.2.10,[2001:db8::1]',
        TAVRIN_SHUTDOWN_SECONDS: '2.5',
      }),
    ).toMatchObject({
      trustedProxies: ['10.0.0.0/8', '192.0.2.7', 'fd00::/8', '::1'],
      hosts: ['tavrin.example.org', '192.0.2.10', '2001:db8::1'],
      shutdownSeconds: 2.5,
    });
    // Zero is a value of its own and must not fall back to 30. ' , ' is not blank after trimming,
    // but it splits into two empty entries that are dropped, so the host list counts as unset.
    expect(readSettings({ TAVRIN_SHUTDOWN_SECONDS: '0', TAVRIN_HOSTS: ' , ' })).toMatchObject({
      shutdownSeconds: 0,
      hosts: null,
    });
  });

  it('takes an operator host, which makes the position the browser’s', () => {
    const settings = readSettings({
      TAVRIN_API_HOST: 'api.example.org',
      TAVRIN_API_PORT: '8443',
      TAVRIN_API_CERT: '/etc/tavrin/pinned.pem',
      TAVRIN_ADDRESS: '0.0.0.0',
    });
    // The port arrives as text and must come out as a number. No position is set here, so the
    // remote upstream alone makes it the browser's.
    expect(settings).toMatchObject({
      address: '0.0.0.0',
      upstream: { kind: 'remote', host: 'api.example.org', port: 8443 },
      apiCertPath: '/etc/tavrin/pinned.pem',
      position: { kind: 'browser' },
    });
    // Spaces inside the pair are removed before it is matched.
    expect(readSettings({ TAVRIN_POSITION: '48.85, 2.35' }).position).toEqual({
      kind: 'fixed',
      latitude: 48.85,
      longitude: 2.35,
    });
  });

  // The limits themselves are allowed: latitude -90 and longitude 180 pass, while 91 and 180.5 are
  // refused in the table further down.
  it.each([
    ['browser', { kind: 'browser' }],
    ['-90,180', { kind: 'fixed', latitude: -90, longitude: 180 }],
    ['-33.8688,151.2093', { kind: 'fixed', latitude: -33.8688, longitude: 151.2093 }],
  ])('TAVRIN_POSITION=%s is taken, with the demo or without', (text, position) => {
    expect(readSettings({ TAVRIN_POSITION: text }).position).toEqual(position);
    // Without a position the two upstreams would differ, a demo point against the browser, so both
    // are tried to show that the set value wins.
    expect(
      readSettings({ TAVRIN_POSITION: text, TAVRIN_API_HOST: 'api.example.org' }).position,
    ).toEqual(position);
  });

  it('takes a GTFS feed for the demo, whose busy stop becomes the position unless one is set', () => {
    expect(readSettings({ TAVRIN_GTFS: 'feeds/city.zip' })).toMatchObject({
      upstream: builtInUpstream({ gtfs: 'feeds/city.zip' }),
      position: { kind: 'feed' },
    });
    // A set position is looked at before the feed, so the kind changes from 'feed' to 'fixed'.
    expect(
      readSettings({ TAVRIN_GTFS: 'feeds/city.zip', TAVRIN_POSITION: '1,2' }).position,
    ).toEqual({ kind: 'fixed', latitude: 1, longitude: 2 });
    // The call is wrapped in a function so that toThrow can catch the error. The pattern is
    // anchored at both ends and so fixes the whole message.
    expect(() =>
      readSettings({ TAVRIN_GTFS: 'feeds/city.zip', TAVRIN_API_HOST: 'api.example.org' }),
    ).toThrow(
      /^TAVRIN_GTFS is for the transit service: leave it empty when TAVRIN_API_HOST is set$/,
    );
  });

  it('takes a map style address', () => {
    expect(
      readSettings({ TAVRIN_MAP_STYLE: 'https://tiles.example.org/style.json' }).mapStyle,
    ).toBe('https://tiles.example.org/style.json');
  });

  // The port is what turns metrics on; the address alone is an error, as a row in the table of
  // refusals shows.
  it.each([
    [{ TAVRIN_METRICS_PORT: '9464' }, { address: '127.0.0.1', port: 9464 }],
    [
      { TAVRIN_METRICS_PORT: '9464', TAVRIN_METRICS_ADDRESS: '10.0.0.5' },
      { address: '10.0.0.5', port: 9464 },
    ],
  ])('serves the metrics on loopback unless an address is given: %j', (env, metrics) => {
    expect(readSettings(env).metrics).toEqual(metrics);
  });

  // The hour may have one digit and outer spaces are ignored. '9:30' gives 32400 + 1800 = 34200
  // seconds, and 23:59, the last minute accepted, gives 86340.
  it.each([
    ['00:00', 0],
    ['04:00', 4 * 3600],
    ['9:30', 9 * 3600 + 30 * 60],
    [' 23:59 ', 23 * 3600 + 59 * 60],
  ])('TAVRIN_CLOCK=%j starts the demo clock at second %i of the city day', (text, seconds) => {
    expect(readSettings({ TAVRIN_CLOCK: text }).upstream).toMatchObject({
      transit: { clock: { kind: 'time', seconds } },
    });
  });

  it.each<readonly [string, string, RegExp]>([
    ['TAVRIN_PORT', '70000', /TAVRIN_PORT must be a port number/],
    ['TAVRIN_PORT', '30a', /TAVRIN_PORT must be a port number/],
    ['TAVRIN_TRANSIT_PORT', '0', /TAVRIN_TRANSIT_PORT must be a port number/],
    ['TAVRIN_ADDRESS', 'my laptop', /TAVRIN_ADDRESS must be an IP address/],
    ['TAVRIN_API_HOST', 'http://api.example.org/', /TAVRIN_API_HOST must be a host name/],
    ['TAVRIN_POSITION', 'here', /TAVRIN_POSITION must be "browser" or LAT,LNG/],
    ['TAVRIN_POSITION', '91,0', /TAVRIN_POSITION must be "browser" or LAT,LNG/],
    ['TAVRIN_POSITION', '0,180.5', /TAVRIN_POSITION must be "browser" or LAT,LNG/],
    ['TAVRIN_POSITION', '12.97', /TAVRIN_POSITION must be "browser" or LAT,LNG/],
    ['TAVRIN_POSITION', '12.97,77.59,3', /TAVRIN_POSITION must be "browser" or LAT,LNG/],
    ['TAVRIN_MAP_STYLE', 'tiles.example.org/style.json', /TAVRIN_MAP_STYLE must be an http/],
    ['TAVRIN_MAP_STYLE', 'file:///etc/passwd', /TAVRIN_MAP_STYLE must be an http/],
    ['TAVRIN_MAP_STYLE', '/map/style.json', /TAVRIN_MAP_STYLE must be an http/],
    ['TAVRIN_CLOCK', '24:00', /TAVRIN_CLOCK must be a city time HH:MM from 00:00/],
    ['TAVRIN_CLOCK', '12:60', /TAVRIN_CLOCK must be a city time HH:MM/],
    ['TAVRIN_CLOCK', '12:30:00', /TAVRIN_CLOCK must be a city time HH:MM/],
    ['TAVRIN_CLOCK', '1230', /TAVRIN_CLOCK must be a city time HH:MM/],
    ['TAVRIN_CLOCK', '-1:00', /TAVRIN_CLOCK must be a city time HH:MM/],
    ['TAVRIN_CLOCK', 'noon', /TAVRIN_CLOCK must be a city time HH:MM/],
    ['TAVRIN_METRICS_PORT', '0', /TAVRIN_METRICS_PORT must be a port number/],
    ['TAVRIN_METRICS_ADDRESS', '127.0.0.1', /TAVRIN_METRICS_PORT is not: set the port/],
    ...refusals(
      'TAVRIN_TRUSTED_PROXIES',
      ['10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/8', 'proxy.internal', '10.0.0.0/', '*'],
      /TAVRIN_TRUSTED_PROXIES must be IP addresses or CIDR ranges/,
    ),
    ...refusals(
      'TAVRIN_HOSTS',
      ['tavrin.example.org:443', 'https://tavrin.example.org', '*.example.org'],
      /TAVRIN_HOSTS must be host names or IP addresses/,
    ),
    ...refusals(
      'TAVRIN_SHUTDOWN_SECONDS',
      ['-1', '3601', '1e3', 'soon'],
      /TAVRIN_SHUTDOWN_SECONDS must be a number of seconds from 0 to 3600/,
    ),
  ])('%s=%s stops the start with a message naming it', (name, value, message) => {
    // Only the one variable is set, so the error can't come from another setting.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('never repeats the token in its message', () => {
    // The space and the exclamation mark get the value refused. Other settings quote the bad value
    // in their message, so this one has to stay the exception.
    expect(() => readSettings({ TAVRIN_API_TOKEN: 'secret value!' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') as unknown }),
    );
  });
});
