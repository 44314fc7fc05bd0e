// Tells whether the built app is older than any of its sources, so `npm start` rebuilds only then.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// the build's inputs: the app, its config, and its steps that write the compressed copies and put
// the previous builds' files back
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'server/compressedSiblings.ts',
  'scripts/previousBuilds.ts',
  'server/compression.ts',
  'package.json',
  'package-lock.json',
];

export function isBuildStale(root: string): boolean {
  const built = modifiedAt(join(root, 'dist', 'index.html'));
  if (built === null) return true;
  return SOURCES.some((source) => newestUnder(join(root, source)) > built);
}

function newestUnder(path: string): number {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path, { recursive: true })) {
    newest = Math.max(newest, statSync(join(path, entry.toString())).mtimeMs);
  }
  return newest;
}

function modifiedAt(path: string): number | null {
  return statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? null;
}
