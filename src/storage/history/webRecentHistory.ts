// The recent history of the web platform: SQLite in its own worker where the browser has workers
// and the origin-private file system, otherwise a history whose operations fail.
import type { RecentHistory } from '../RecentHistory.ts';
import { deferredHistory } from './deferredHistory.ts';
import { unavailableHistory, workerRecentHistory } from './workerRecentHistory.ts';

export function webRecentHistory(
  firstScreenLoaded: () => Promise<void>,
  log: (line: string) => void,
): RecentHistory {
  if (
    typeof Worker !== 'function' ||
    !('storage' in navigator && 'getDirectory' in navigator.storage)
  ) {
    return unavailableHistory(
      'Recent history needs web workers and the origin-private file system',
    );
  }
  // started on the first operation that gets through, so the first screen never waits for
  // SQLite, nor shares the network with its download
  return deferredHistory(
    firstScreenLoaded,
    workerRecentHistory(
      () =>
        new Worker(new URL('./historyWorker.ts', import.meta.url), {
          type: 'module',
          name: 'recent history',
        }),
      log,
    ),
  );
}
