// Real published data lives beside the repository, never in it: in `shared/data/` next to this
// checkout. A test that needs a file it cannot find fails with the path it looked at.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..', 'shared', 'data');

export function sharedDataPath(relative: string): string {
  const path = resolve(ROOT, relative);
  if (!existsSync(path)) throw new Error(`missing: ${path} (this test reads the shared data)`);
  return path;
}
