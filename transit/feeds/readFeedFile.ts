// A feed file's bytes, refused past the size limit without reading on, and what identifies the
// version read, so a watcher can tell when the file was written again or replaced.
import type { Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { FeedSourceError } from './FeedSourceError.ts';
import { formatBytes } from './feedText.ts';

export interface FileVersion {
  readonly bytes: Uint8Array;
  readonly signature: string;
}

/** Rejects with a FeedSourceError when the file is missing, unreadable or too large. */
export async function readFeedFile(path: string, maxBytes: number): Promise<FileVersion> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (failure) {
    throw new FeedSourceError(fileProblem(failure), { cause: failure });
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new FeedSourceError('not a file');
    const tooLarge = new FeedSourceError(`larger than the limit of ${formatBytes(maxBytes)}`);
    if (stats.size > maxBytes) throw tooLarge;
    // one byte past the limit tells a file that grew since its size was read
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of handle.createReadStream({ end: maxBytes, autoClose: false })) {
      total += (chunk as Buffer).byteLength;
      chunks.push(chunk as Buffer);
    }
    if (total > maxBytes) throw tooLarge;
    return { bytes: Buffer.concat(chunks, total), signature: fileSignature(stats) };
  } catch (failure) {
    if (failure instanceof FeedSourceError) throw failure;
    throw new FeedSourceError(fileProblem(failure), { cause: failure });
  } finally {
    await handle.close();
  }
}

/** Changes when the file is written in place or replaced by another one. */
export function fileSignature(stats: Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}

function fileProblem(failure: unknown): string {
  const { code, message } = failure as NodeJS.ErrnoException;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'not allowed to read the file';
  return message;
}
