// The Porto Alegre GTFS feed lives beside the repository, never in it: in the `shared/` folder next
// to this checkout.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const FEED = 'shared/data/gtfs/poa-eptc.zip';
const path = resolve(import.meta.dirname, '..', '..', FEED);

/** The feed's path, or null when this machine does not have it. */
export function portoAlegreFeedPath(): string | null {
  return existsSync(path) ? path : null;
}

export const NO_PORTO_ALEGRE_FEED = `skipped: no Porto Alegre feed at ../${FEED}`;

/**
 * The feed's path for a benchmark, which cannot tell the truth without it: when it is missing,
 * one line says so and the process ends with a failure.
 */
export function requirePortoAlegreFeed(): string {
  if (existsSync(path)) return path;
  console.error(`missing: the Porto Alegre feed at ../${FEED} (this benchmark reads it)`);
  process.exit(1);
}
