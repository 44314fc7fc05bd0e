// The text files of a GTFS feed, from a .zip or a folder, within size bounds: the demo must not be
// taken down by a zip bomb or a file it cannot hold as text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { GtfsFeedError } from './GtfsFeedError.ts';

export interface FeedLimits {
  /** a file must become one string: V8 strings stop short of 512 MiB */
  readonly fileBytes: number;
  /** all files together, so a feed cannot take the machine's memory */
  readonly totalBytes: number;
  /** entries in a zip, so its directory alone cannot keep the start busy */
  readonly entries: number;
}

export const FEED_LIMITS: FeedLimits = {
  fileBytes: 512 * 1024 * 1024 - 64,
  totalBytes: 1024 * 1024 * 1024,
  entries: 10_000,
};

const MiB = 1024 * 1024;

/** The feed's `*.txt` files by name; only `wanted` names are read. */
export function readFeedFiles(
  path: string,
  wanted: ReadonlySet<string>,
  limits: FeedLimits = FEED_LIMITS,
): Map<string, string> {
  let isFolder: boolean;
  let size: number;
  try {
    const stat = statSync(path);
    isFolder = stat.isDirectory();
    size = stat.size;
  } catch (failure) {
    throw new GtfsFeedError(`cannot read ${path} (${codeOf(failure)})`);
  }
  return isFolder ? readFolder(path, wanted, limits) : readZip(path, size, wanted, limits);
}

function readFolder(
  folder: string,
  wanted: ReadonlySet<string>,
  limits: FeedLimits,
): Map<string, string> {
  const files = new Map<string, string>();
  let total = 0;
  for (const name of readdirSync(folder)
    .filter((entry) => wanted.has(entry))
    .sort()) {
    const path = join(folder, name);
    const size = statSync(path).size;
    total += size;
    checkSize(name, size, total, limits);
    files.set(name, decode(name, readFileSync(path)));
  }
  return files;
}

function readZip(
  path: string,
  size: number,
  wanted: ReadonlySet<string>,
  limits: FeedLimits,
): Map<string, string> {
  if (size > limits.totalBytes) throw tooLarge(path, limits.totalBytes);
  let entries = 0;
  let total = 0;
  let unzipped: Record<string, Uint8Array>;
  try {
    // the declared sizes are checked before anything is inflated, and inflating never writes past them
    unzipped = unzipSync(readFileSync(path), {
      filter(entry) {
        entries += 1;
        if (entries > limits.entries) {
          throw new GtfsFeedError(`${path} holds more than ${limits.entries} entries`);
        }
        const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
        if (!wanted.has(name)) return false;
        total += entry.originalSize;
        checkSize(name, entry.originalSize, total, limits);
        return true;
      },
    });
  } catch (failure) {
    if (failure instanceof GtfsFeedError) throw failure;
    throw new GtfsFeedError(`${path} is not a readable zip (${(failure as Error).message})`);
  }
  const files = new Map<string, string>();
  for (const [entryName, bytes] of Object.entries(unzipped)) {
    const name = entryName.slice(entryName.lastIndexOf('/') + 1);
    if (files.has(name)) throw new GtfsFeedError(`${path} holds ${name} twice`);
    files.set(name, decode(name, bytes));
  }
  return files;
}

function checkSize(name: string, size: number, total: number, limits: FeedLimits): void {
  if (size > limits.fileBytes) throw tooLarge(name, limits.fileBytes);
  if (total > limits.totalBytes) {
    throw new GtfsFeedError(
      `the feed's files come to more than ${Math.round(limits.totalBytes / MiB)} MiB at ${name}`,
    );
  }
}

function tooLarge(name: string, limit: number): GtfsFeedError {
  return new GtfsFeedError(`${name} is larger than ${Math.round(limit / MiB)} MiB`);
}

function decode(name: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new GtfsFeedError(`${name} is not UTF-8 text`);
  }
}

function codeOf(failure: unknown): string {
  return (failure as NodeJS.ErrnoException).code ?? String(failure);
}
