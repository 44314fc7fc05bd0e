// The Porto Alegre GTFS feed lives beside the repository, never in it: in the `shared/` folder next
// to this checkout, or next to the main checkout when this one is a git worktree.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const FEED = 'shared/data/gtfs/poa-eptc.zip';

/** The feed's path, or null when this machine does not have it. */
export function portoAlegreFeedPath(): string | null {
  const checkouts = [root];
  const gitFile = resolve(root, '.git');
  if (existsSync(gitFile) && statSync(gitFile).isFile()) {
    // "gitdir: <main>/.git/worktrees/<name>"
    const gitDir = /^gitdir: (.+)$/m.exec(readFileSync(gitFile, 'utf8'))?.[1]?.trim();
    if (gitDir) checkouts.push(dirname(dirname(dirname(gitDir))));
  }
  return checkouts.map((checkout) => resolve(checkout, '..', FEED)).find(existsSync) ?? null;
}

export const NO_PORTO_ALEGRE_FEED = `skipped: no Porto Alegre feed at ../${FEED}`;
