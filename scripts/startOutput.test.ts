/*
 * Checks the upstream and network lines as plain string builders. The network cases pass a made-up
 * interface table as the third argument, so no result depends on the machine that runs the tests.
 */
import { builtInUpstream } from '../testing/builtInUpstream.ts';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { networkLine, upstreamLine } from './startOutput.ts';

describe('the start-up lines', () => {
  it.each([
    [
      builtInUpstream(),
      'https://127.0.0.1:8080',
      "Transit service on https://127.0.0.1:8080 (the app server's upstream; not for a browser)",
    ],
    [
      { kind: 'remote', host: 'api.example.org', port: 8443 } as const,
      undefined,
      "Operator's service at https://api.example.org:8443 (the app server's upstream)",
    ],
    [
      { kind: 'remote', host: '2001:db8::1', port: 443 } as const,
      undefined,
      "Operator's service at https://[2001:db8::1]:443 (the app server's upstream)",
    ],
  ])('the upstream %o reads as itself', (upstream, demoUrl, line) => {
    expect(upstreamLine(upstream, demoUrl)).toBe(line);
  });

  const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
    ({ address, family, internal }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [entry('127.0.0.1', 'IPv4', true)],
    eth0: [entry('192.168.1.20', 'IPv4', false), entry('fe80::1', 'IPv6', false)],
    wlan0: undefined,
  };

  it.each([
    ['0.0.0.0', 'From a phone on this network: http://192.168.1.20:3000/'],
    ['::', 'From a phone on this network: http://192.168.1.20:3000/'],
    ['127.0.0.1', null],
    ['192.168.1.20', null],
  ])('bound to %s, the network line is %j', (address, line) => {
    expect(networkLine(address, 'http://127.0.0.1:3000/', interfaces)).toBe(line);
  });

  it('has no network line on a machine with loopback only', () => {
    expect(networkLine('0.0.0.0', 'http://127.0.0.1:3000/', { lo: interfaces.lo })).toBeNull();
  });
});
