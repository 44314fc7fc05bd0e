// A feed file's bytes, refused past the size limit without reading on.
import { open, type FileHandle } from 'node:fs/promises';
import { FeedSourceError } from './FeedSourceError.ts';
import { formatBytes } from './feedText.ts';

/** Rejects with a FeedSourceError when the file is missing, unreadable or too large. */
export async function readFeedFile(path: string, maxBytes: number): Promise<Uint8Array> {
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
    return Buffer.concat(chunks, total);
  } catch (failure) {
    if (failure instanceof FeedSourceError) throw failure;
    throw new FeedSourceError(fileProblem(failure), { cause: failure });
  } finally {
    await handle.close();
  }
}

function fileProblem(failure: unknown): string {
  const { code, message } = failure as NodeJS.ErrnoException;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'not allowed to read the file';
  return message;
}
