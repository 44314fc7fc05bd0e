// Headers every response of the app server carries, whatever its status.
import type { ServerResponse } from 'node:http';

/**
 * The content security policy of a deployment. A production base map (TAVRIN_MAP_STYLE) lives on
 * its own server, so the map may fetch its style, tiles, glyphs and sprites from that origin.
 */
export function contentSecurityPolicy(mapStyle: string | null): string {
  const mapOrigin = mapStyle === null ? '' : ` ${new URL(mapStyle).origin}`;
  return [
    "default-src 'self'",
    // The history database runs SQLite compiled to WebAssembly; the map draws in a blob: worker.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self'${mapOrigin}`,
    `img-src 'self' data: blob:${mapOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Two years, the figure browsers' preload lists ask for; sub-domains are the operator's own
// business and are left out.
export const STRICT_TRANSPORT_SECURITY = 'max-age=63072000';

/** `https`: the rider's request came over HTTPS, so the browser is told to keep to it. */
export function setSecurityHeaders(res: ServerResponse, policy: string, https: boolean): void {
  if (https) res.setHeader('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}
