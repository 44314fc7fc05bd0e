// Where a request came from as the rider sent it. Through a trusted reverse proxy, its
// X-Forwarded-* headers say; from any other peer they are ignored, so nobody can claim HTTPS,
// another host name or another address by sending them.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { hostOf } from './hostNames.ts';

export interface RequestOrigin {
  /** The rider's address, as the edge saw it. */
  readonly client: string;
  /** Whether the rider's request reached the edge over HTTPS. */
  readonly https: boolean;
  /** The host name asked for (see `hostOf`). */
  readonly host: string;
}

/** Whether a peer is one of the proxies whose forwarded headers are believed. */
export type ProxyTrust = (address: string) => boolean;

/** `ranges`: addresses and CIDR ranges, as the settings checked them. */
export function proxyTrust(ranges: readonly string[]): ProxyTrust {
  if (ranges.length === 0) return () => false;
  const list = new BlockList();
  for (const range of ranges) {
    const [address = '', bits] = range.split('/');
    const type = familyOf(address);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = unmapped(address);
    return isIP(plain) !== 0 && list.check(plain, familyOf(plain));
  };
}

export function requestOrigin(req: IncomingMessage, trusts: ProxyTrust): RequestOrigin {
  const peer = unmapped(req.socket.remoteAddress ?? '');
  if (!trusts(peer)) return { client: peer, https: false, host: hostOf(req.headers.host) };
  const forwardedHost = lastValue(req.headers['x-forwarded-host']);
  return {
    // walked only when asked: serving a request needs the scheme and host alone
    get client() {
      return forwardedClient(req.headers['x-forwarded-for'], trusts) ?? peer;
    },
    https: lastValue(req.headers['x-forwarded-proto'])?.toLowerCase() === 'https',
    host: hostOf(forwardedHost ?? req.headers.host),
  };
}

// Each proxy adds the address it was called from on the right: the client is the rightmost entry
// that is not one of ours, as anything left of it the client may have written itself.
function forwardedClient(header: Header, trusts: ProxyTrust): string | undefined {
  const hops = joined(header)
    .split(',')
    .map((hop) => unmapped(hop.trim()));
  let client: string | undefined;
  for (const hop of hops.reverse()) {
    if (isIP(hop) === 0) break;
    client = hop;
    if (!trusts(hop)) break;
  }
  return client;
}

type Header = string | string[] | undefined;

// Node joins repeated X-Forwarded-* lines with commas, but its types allow for a list.
function joined(header: Header): string {
  return Array.isArray(header) ? header.join(',') : (header ?? '');
}

function lastValue(header: Header): string | undefined {
  const value = joined(header).split(',').at(-1)?.trim();
  return value === '' ? undefined : value;
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

// A server bound to :: sees IPv4 peers as ::ffff:a.b.c.d
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}
