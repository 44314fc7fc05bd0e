import { describe, expect, it } from 'vitest';
import { chooseCoding, type Coding } from './acceptEncoding.ts';

const ALL = new Set<Coding>(['br', 'gzip', 'identity']);
const GZIP_ONLY = new Set<Coding>(['gzip', 'identity']);
const PLAIN = new Set<Coding>(['identity']);

describe('chooseCoding', () => {
  it.each<[string | undefined, ReadonlySet<Coding>, Coding | null]>([
    // what browsers send
    ['gzip, deflate, br, zstd', ALL, 'br'],
    ['gzip, deflate, br, zstd', GZIP_ONLY, 'gzip'],
    ['gzip, deflate, br, zstd', PLAIN, 'identity'],
    // no field, or an empty one: no coding
    [undefined, ALL, 'identity'],
    ['', ALL, 'identity'],
    ['  ', ALL, 'identity'],
    // weights decide, br before gzip only at equal weight
    ['br;q=0.5, gzip', ALL, 'gzip'],
    ['br;q=0.8, gzip;q=0.8', ALL, 'br'],
    ['gzip;q=1.000, br;q=0.999', ALL, 'gzip'],
    // a zero weight refuses the coding
    ['br;q=0, gzip', ALL, 'gzip'],
    ['br;q=0, gzip;q=0', ALL, 'identity'],
    ['gzip;q=0.000, br;q=0.0', ALL, 'identity'],
    // a coding the client does not name is not sent, unless the wildcard covers it
    ['gzip', ALL, 'gzip'],
    ['deflate', ALL, 'identity'],
    ['*', ALL, 'br'],
    ['*;q=0.5, br;q=0.1', ALL, 'gzip'],
    ['*, br;q=0', ALL, 'gzip'],
    ['*;q=0, gzip', ALL, 'gzip'],
    // identity is acceptable unless refused by name or by the wildcard without it
    ['gzip;q=0.001', ALL, 'gzip'],
    ['identity;q=0.5, gzip;q=0.2', ALL, 'identity'],
    ['identity;q=0, gzip', PLAIN, null],
    ['*;q=0', ALL, null],
    ['*;q=0, identity', ALL, 'identity'],
    ['identity;q=0, *;q=0.3', GZIP_ONLY, 'gzip'],
    ['br;q=0, identity;q=0', GZIP_ONLY, null],
    // names and the q are case-insensitive; x-gzip is gzip
    ['BR;Q=0, GZip', ALL, 'gzip'],
    ['x-gzip', ALL, 'gzip'],
    // malformed parts are left out, as if not sent
    ['br;q=2, gzip', ALL, 'gzip'],
    ['br;q=abc, gzip', ALL, 'gzip'],
    ['br;q=0.5000, gzip;q=0.1', ALL, 'gzip'],
    ['br q=1, gzip;q=0.1', ALL, 'gzip'],
    [',,;, ;q=1, "br", gzip', ALL, 'gzip'],
    ['identity;q=-0, gzip;q=.5', ALL, 'identity'],
    // the first mention of a coding counts
    ['br;q=0, br, gzip;q=0.1', ALL, 'gzip'],
  ])('Accept-Encoding %j with %o gives %s', (field, available, coding) => {
    expect(chooseCoding(field, available)).toBe(coding);
  });

  it('takes a long hostile field apart without trouble', () => {
    const field = `${'br;q=0.5;'.repeat(2000)}, ${'x,'.repeat(4000)}gzip`;
    expect(chooseCoding(field, ALL)).toBe('gzip');
  });
});
