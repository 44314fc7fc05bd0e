// The text files of a GTFS feed, from a .zip or a folder, read as streams of bytes within bounds:
// the service must not be taken down by a zip bomb or by a feed larger than it can hold.
import { isUtf8 } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { readZipDirectory, zipEntryBytes, type ZipEntry } from './zipEntries.ts';

export interface FeedLimits {
  /** one file's bytes once inflated: files are streamed, so this bounds the time a load takes */
  readonly fileBytes: number;
  /** all files together */
  readonly totalBytes: number;
  /** entries in a zip, so its directory alone cannot keep the start busy */
  readonly entries: number;
  /** stop times, those frequencies make included */
  readonly stopTimes: number;
  /** trips, those frequencies make included */
  readonly trips: number;
  readonly shapePoints: number;
  /** rows of any other file, each of which is held as a record */
  readonly rows: number;
}

// What the service can hold while it reloads, as bench/bigFeed.bench.ts measures a generated city of
// ten million stop times: a load peaks near 80 bytes a stop time and the network then keeps under 30,
// so 20 million stop times (twice that large city) take some 2 GB while the old network still serves.
// Trips and shape points are records in the heap, some hundreds of bytes each in the feed and the
// network. Streamed, a file's bytes cost time only: 2 GiB is a stop_times.txt of those 20 million
// with the usual columns, read in well under a minute.
export const FEED_LIMITS: FeedLimits = {
  fileBytes: 2 * 1024 ** 3,
  totalBytes: 3 * 1024 ** 3,
  entries: 10_000,
  stopTimes: 20_000_000,
  trips: 1_000_000,
  shapePoints: 5_000_000,
  rows: 2_000_000,
};

export interface FeedFiles {
  /** the file's bytes as they are read (and inflated), checked to be UTF-8; null when the feed has none */
  read(name: string): AsyncIterable<Uint8Array> | null;
}

const MiB = 1024 * 1024;
const READ_BYTES = 1024 * 1024;

/** The feed's `*.txt` files by name; only `wanted` names are read, each once. */
export async function openFeedFiles(
  path: string,
  wanted: ReadonlySet<string>,
  limits: FeedLimits,
): Promise<FeedFiles> {
  let isFolder: boolean;
  let size: number;
  try {
    const stats = await stat(path);
    isFolder = stats.isDirectory();
    size = stats.size;
  } catch (failure) {
    throw new GtfsFeedError(`cannot read ${path} (${codeOf(failure)})`);
  }
  return isFolder ? openFolder(path, wanted, limits) : openZip(path, size, wanted, limits);
}

async function openFolder(
  folder: string,
  wanted: ReadonlySet<string>,
  limits: FeedLimits,
): Promise<FeedFiles> {
  const names = (await readdir(folder)).filter((entry) => wanted.has(entry)).sort();
  let total = 0;
  for (const name of names) {
    const { size } = await stat(join(folder, name));
    total += size;
    checkSize(name, size, total, limits);
  }
  return {
    read: (name) =>
      names.includes(name) ? utf8Checked(name, fileBytes(join(folder, name), name, limits)) : null,
  };
}

async function* fileBytes(
  path: string,
  name: string,
  limits: FeedLimits,
): AsyncGenerator<Uint8Array> {
  let read = 0;
  for await (const chunk of createReadStream(path, {
    highWaterMark: READ_BYTES,
  }) as AsyncIterable<Buffer>) {
    read += chunk.length;
    // a file that grows while it is read
    if (read > limits.fileBytes) throw tooLarge(name, limits.fileBytes);
    yield chunk;
  }
}

async function openZip(
  path: string,
  size: number,
  wanted: ReadonlySet<string>,
  limits: FeedLimits,
): Promise<FeedFiles> {
  if (size > limits.totalBytes) throw tooLarge(path, limits.totalBytes);
  const unreadable = (failure: unknown): GtfsFeedError =>
    failure instanceof GtfsFeedError
      ? failure
      : new GtfsFeedError(`${path} is not a readable zip (${(failure as Error).message})`);
  let entries: ZipEntry[];
  try {
    entries = await readZipDirectory(
      path,
      size,
      limits.entries,
      () => new GtfsFeedError(`${path} holds more than ${limits.entries} entries`),
    );
  } catch (failure) {
    throw unreadable(failure);
  }
  // the declared sizes are checked before anything is inflated, and inflating never goes past them
  const files = new Map<string, ZipEntry>();
  let total = 0;
  for (const entry of entries) {
    const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
    if (!wanted.has(name)) continue;
    if (files.has(name)) throw new GtfsFeedError(`${path} holds ${name} twice`);
    total += entry.size;
    checkSize(name, entry.size, total, limits);
    files.set(name, entry);
  }
  async function* inflated(entry: ZipEntry): AsyncGenerator<Uint8Array> {
    try {
      yield* zipEntryBytes(path, entry);
    } catch (failure) {
      throw unreadable(failure);
    }
  }
  return {
    read(name) {
      const entry = files.get(name);
      return entry ? utf8Checked(name, inflated(entry)) : null;
    },
  };
}

// A line never ends inside a character, but a chunk may: its last few bytes wait for the next.
async function* utf8Checked(
  name: string,
  chunks: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  let pending = new Uint8Array(0);
  for await (const chunk of chunks) {
    const bytes = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    const complete = wholeCharacters(bytes);
    if (!isUtf8(bytes.subarray(0, complete))) throw notText(name);
    pending = bytes.slice(complete);
    if (complete > 0) yield bytes.subarray(0, complete);
  }
  if (pending.length > 0) throw notText(name);
}

/** How many of the bytes make whole characters, leaving out one cut short at the end. */
function wholeCharacters(bytes: Uint8Array): number {
  let lead = bytes.length - 1;
  while (lead > 0 && lead > bytes.length - 4 && ((bytes[lead] ?? 0) & 0xc0) === 0x80) lead -= 1;
  const first = bytes[lead] ?? 0;
  const length = first < 0xc0 ? 1 : first < 0xe0 ? 2 : first < 0xf0 ? 3 : 4;
  return lead + length > bytes.length ? lead : bytes.length;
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

function notText(name: string): GtfsFeedError {
  return new GtfsFeedError(`${name} is not UTF-8 text`);
}

function codeOf(failure: unknown): string {
  return (failure as NodeJS.ErrnoException).code ?? String(failure);
}
