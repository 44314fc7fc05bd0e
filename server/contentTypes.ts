// Content types of the files a Vite build produces; text types carry their charset.
import { extname } from 'node:path';

/**
 * Keys are lower case and keep their dot, the form contentTypeOf looks up.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.pbf': 'application/x-protobuf',
};

export function contentTypeOf(path: string): string {
  // Only the last extension counts: app.min.JS gives .js, while a name without one gives an empty
  // string, which has no entry and falls back to the binary type.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function isCompressible(contentType: string): boolean {
  // Anchored at the start only, so a type matches with its charset still attached, as in text/css;
  // charset=utf-8.
  return /^(text\/|application\/(json|geo\+json|manifest\+json|javascript|wasm)|image\/svg\+xml)/.test(
    contentType,
  );
}
