/*
 * Checks that a request's client address, scheme and host come from forwarded headers only when
 * the peer is a listed proxy. Each table row gives a peer, its headers and the expected origin,
 * and all rows share one proxy list. The last case repeats the question with an empty list.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { proxyTrust, requestOrigin, type RequestOrigin } from './requestOrigin.ts';

/**
 * One IPv4 range, one single address and one IPv6 range, so that both ways of filling the list and
 * both address families are used.
 */
const PROXIES = proxyTrust(['10.0.0.0/8', '192.0.2.7', 'fd00::/8']);

/**
 * Holds just the two fields requestOrigin reads, hence the cast through unknown.
 */
const arriving = (peer: string, headers: Record<string, string | string[]>) =>
  ({ socket: { remoteAddress: peer }, headers }) as unknown as IncomingMessage;

describe('requestOrigin', () => {
  it.each<[string, string, Record<string, string | string[]>, RequestOrigin]>([
    [
      'a proxy forwards a rider over HTTPS',
      '10.1.2.3',
      {
        host: '10.1.2.9:3000',
        'x-forwarded-for': '203.0.113.5',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'tavrin.example.org',
      },
      { client: '203.0.113.5', https: true, host: 'tavrin.example.org' },
    ],
    [
      'a peer that is no proxy claims HTTPS, a host and an address',
      '203.0.113.5',
      {
        host: 'tavrin.example.org',
        'x-forwarded-for': '198.51.100.1',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'admin.example.org',
      },
      { client: '203.0.113.5', https: false, host: 'tavrin.example.org' },
    ],
    [
      'a rider writes addresses of its own left of the proxies',
      '::ffff:10.1.2.3',
      { host: 'tavrin.example.org', 'x-forwarded-for': '1.1.1.1, 203.0.113.5, 192.0.2.7' },
      { client: '203.0.113.5', https: false, host: 'tavrin.example.org' },
    ],
    [
      'every hop is a proxy',
      'fd00::2',
      { host: 'tavrin.example.org', 'x-forwarded-for': '10.9.9.9', 'x-forwarded-proto': 'HTTPS' },
      { client: '10.9.9.9', https: true, host: 'tavrin.example.org' },
    ],
    [
      'a proxy that forwards nothing',
      '192.0.2.7',
      { host: 'tavrin.example.org' },
      { client: '192.0.2.7', https: false, host: 'tavrin.example.org' },
    ],
    [
      'garbage in the forwarded list stops the walk',
      '10.1.2.3',
      { host: 'a.example.org', 'x-forwarded-for': '203.0.113.5, not-an-address' },
      { client: '10.1.2.3', https: false, host: 'a.example.org' },
    ],
    [
      'repeated header lines: the nearest proxy’s values count',
      '10.1.2.3',
      {
        'x-forwarded-proto': ['https', 'http'],
        'x-forwarded-host': ['evil.example.org', 'tavrin.example.org'],
      },
      { client: '10.1.2.3', https: false, host: 'tavrin.example.org' },
    ],
  ])('%s', (_case, peer, headers, origin) => {
    // The comparison reads the lazy client getter, so the walk through the forwarded list runs
    // here.
    expect(requestOrigin(arriving(peer, headers), PROXIES)).toEqual(origin);
  });

  it('trusts nobody without ranges', () => {
    const origin = requestOrigin(
      arriving('127.0.0.1', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.5' }),
      proxyTrust([]),
    );
    // Loopback gets no special treatment: with no ranges the peer itself is the client, and a
    // missing Host header gives an empty name.
    expect(origin).toEqual({ client: '127.0.0.1', https: false, host: '' });
  });
});
