// The hashed files of the last builds, put back beside each new build: a page of a previous
// version still open on a phone (or the worker it runs under) finds the chunks it loads later,
// whatever server serves the folder. A record in the folder names each build's own files, newest
// first, so only the last few builds are kept.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/** How many builds before the new one keep their files. */
export const KEPT_BUILDS = 2;
export const BUILDS_RECORD = '.builds.json';

export interface BuildRecord {
  readonly version: string;
  /** paths below the build's folder, '/'-separated */
  readonly files: readonly string[];
}

export interface PreviousBuilds {
  /** After the new build has written its files: the kept builds' files back, and the record. */
  keepBeside(version: string): Promise<void>;
}

/** Reads what the previous builds left in `outDir`, before the new build empties it. */
export async function readPreviousBuilds(
  outDir: string,
  assetsDir: string,
  warn: (line: string) => void,
): Promise<PreviousBuilds> {
  const assetsOf = () => filesBelow(outDir, assetsDir);
  const found = new Set(await assetsOf());
  const kept = (await readRecord(outDir, found, warn)).slice(0, KEPT_BUILDS).map((build) => ({
    version: build.version,
    // only what is really there: a record never makes the build read or write any other path
    files: build.files.filter((file) => found.has(file)),
  }));
  const bodies = new Map<string, Buffer>();
  for (const file of new Set(kept.flatMap((build) => build.files))) {
    bodies.set(file, await readFile(join(outDir, file)));
  }
  return {
    async keepBeside(version) {
      const own = await assetsOf();
      const written = new Set(own);
      for (const [file, body] of bodies) {
        // the same hashed name is the same content: the new build's copy stays
        if (written.has(file)) continue;
        await mkdir(dirname(join(outDir, file)), { recursive: true });
        await writeFile(join(outDir, file), body);
      }
      const builds: BuildRecord[] = [{ version, files: own }, ...kept];
      await writeFile(join(outDir, BUILDS_RECORD), JSON.stringify({ builds }, null, 1) + '\n');
    },
  };
}

// A folder without a record (built before records were kept) counts as one build of all it holds,
// and so does one whose record cannot be read: nothing a page may still load is dropped.
async function readRecord(
  outDir: string,
  found: ReadonlySet<string>,
  warn: (line: string) => void,
): Promise<readonly BuildRecord[]> {
  const asOneBuild = found.size === 0 ? [] : [{ version: 'unrecorded', files: [...found] }];
  let text: string;
  try {
    text = await readFile(join(outDir, BUILDS_RECORD), 'utf8');
  } catch {
    return asOneBuild;
  }
  const builds = decodeRecord(text);
  if (builds === null) {
    warn(
      `${BUILDS_RECORD} in ${outDir} is not a record of builds: its files are kept as one build`,
    );
    return asOneBuild;
  }
  return builds;
}

function decodeRecord(text: string): BuildRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const builds = (value as { builds?: unknown } | null)?.builds;
  if (!Array.isArray(builds) || !builds.every(isBuildRecord)) return null;
  return builds;
}

function isBuildRecord(value: unknown): value is BuildRecord {
  const { version, files } = (value ?? {}) as { version?: unknown; files?: unknown };
  return (
    typeof version === 'string' &&
    Array.isArray(files) &&
    files.every((file) => typeof file === 'string')
  );
}

async function filesBelow(outDir: string, folder: string): Promise<string[]> {
  const entries = await readdir(join(outDir, folder), {
    recursive: true,
    withFileTypes: true,
  }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}
