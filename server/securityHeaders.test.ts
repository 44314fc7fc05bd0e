/*
 * Checks that the policy admits the map style's origin, and nothing more when there is no style.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './securityHeaders.ts';

describe('contentSecurityPolicy', () => {
  it.each([
    [null, "connect-src 'self';", "img-src 'self' data: blob:;"],
    [
      'https://maps.example.org:8443/styles/city.json?key=1',
      "connect-src 'self' https://maps.example.org:8443;",
      "img-src 'self' data: blob: https://maps.example.org:8443;",
    ],
  ])('with the map style %s allows only the origins it needs', (style, connect, img) => {
    const policy = contentSecurityPolicy(style);
    // The expected text ends in a semicolon, so a further source after the listed ones would fail
    // the case.
    expect(policy).toContain(connect);
    expect(policy).toContain(img);
    expect(policy).toContain("default-src 'self'");
  });
});
