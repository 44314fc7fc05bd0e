// Hand-made GTFS feeds for tests, written under a scratch folder that goes when the test file ends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

export interface FeedScratch {
  /** a new path under the scratch folder, for a file of the test's own */
  readonly path: (name: string) => string;
  /** writes a feed folder of these files (undefined: left out) and gives its path */
  readonly writeFeed: (files: Readonly<Record<string, string | undefined>>) => string;
}

export function feedScratch(): FeedScratch {
  const root = mkdtempSync(join(tmpdir(), 'gtfs-'));
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });
  let written = 0;
  const path = (name: string) => join(root, `${++written}-${name}`);
  return {
    path,
    writeFeed: (files) => {
      const folder = path('feed');
      mkdirSync(folder);
      for (const [name, text] of Object.entries(files)) {
        if (text !== undefined) writeFileSync(join(folder, name), text);
      }
      return folder;
    },
  };
}
