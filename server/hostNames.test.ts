/*
 * Checks how a Host header is reduced to a bare name and which names a server accepts for a given
 * bind address. The interfaces and the machine name are passed in, so the expected lists hold on
 * whatever machine runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostOf, servedHosts } from './hostNames.ts';

describe('hostOf', () => {
  it.each([
    ['tavrin.example.org', 'tavrin.example.org'],
    ['Tavrin.Example.ORG:443', 'tavrin.example.org'],
    ['tavrin.example.org.', 'tavrin.example.org'],
    ['127.0.0.1:3000', '127.0.0.1'],
    ['[::1]:3000', '::1'],
    ['[2001:DB8::1]', '2001:db8::1'],
    ['', ''],
    [undefined, ''],
  ])('%j asks for %j', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });
});

describe('servedHosts', () => {
  const address = (text: string, family: 'IPv4' | 'IPv6') =>
    ({ address: text, family }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [address('127.0.0.1', 'IPv4'), address('::1', 'IPv6')],
    eth0: [address('192.168.1.20', 'IPv4'), address('fe80::1%eth0', 'IPv6')],
  };
  // The sort goes by character code, digits before colons before letters, and the expected lists
  // have to be written in that order.
  const served = (bind: string, configured: string[] | null = null) =>
    [...servedHosts(bind, configured, interfaces, 'Desk')].sort();

  it.each([
    ['127.0.0.1', ['127.0.0.1', '::1', 'localhost']],
    ['192.168.1.20', ['127.0.0.1', '192.168.1.20', '::1', 'localhost']],
    ['0.0.0.0', ['0.0.0.0', '127.0.0.1', '192.168.1.20', '::1', 'desk', 'desk.local', 'localhost']],
    [
      '::',
      ['127.0.0.1', '192.168.1.20', '::', '::1', 'desk', 'desk.local', 'fe80::1', 'localhost'],
    ],
  ])('bound to %s, answers for the names it is reached by', (bind, names) => {
    expect(served(bind)).toEqual(names);
  });

  it('answers for the configured names only, when there are some', () => {
    expect(served('0.0.0.0', ['tavrin.example.org'])).toEqual(['tavrin.example.org']);
  });
});
