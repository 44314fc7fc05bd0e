// A file as a feed source: read at the start, and in watch mode again each time it changes.
import type { FeedSink, FeedSource } from './FeedSink.ts';
import { readFeedFile } from './readFeedFile.ts';
import { watchFileChanges } from './watchFileChanges.ts';

export function followFile(
  path: string,
  mode: 'once' | 'watch',
  maxBytes: number,
  sink: FeedSink,
): FeedSource {
  const read = async (): Promise<void> => {
    try {
      const bytes = await readFeedFile(path, maxBytes);
      await sink.offer(bytes);
    } catch (failure) {
      sink.failed(failure);
    }
    sink.attempted();
  };
  // a file gone is a failure of its own; its replacement is read when it comes
  const gone = (): void => {
    sink.failed('no such file');
  };
  // one read at a time: a change told during a read is read after it
  let running = Promise.resolve();
  const next = (task: () => void | Promise<void>): void => {
    running = running.then(task);
  };
  // watched from before the first read, so that no change in between goes unseen
  const changes =
    mode === 'watch'
      ? watchFileChanges(path, (signature) => {
          next(signature === null ? gone : read);
        })
      : null;
  next(read);

  return {
    async close() {
      changes?.close();
      await running;
    },
  };
}
