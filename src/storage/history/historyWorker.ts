// The dedicated worker that keeps "favourites.db" for its tab: SQLite in WebAssembly on the
// origin-private file system, taken in turns under the origin's lock and handed to another tab's
// worker as soon as it asks, so that every tab reads and writes the same file. Every failure goes
// back to the page as a reply.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { HISTORY_LOCK, type HistoryRequest, type HistoryWorkerMessage } from './historyMessages.ts';
import { historyQueue } from './historyQueue.ts';
import { openHistoryTurn } from './historyTurn.ts';

// A tab hands the file over within milliseconds of being asked; only one that keeps it for good
// (still running an older Tavrin) keeps a request waiting this long.
const PATIENCE_MS = 2000;
// Starting a turn costs tens of milliseconds; the file is kept this long for the tab's next request.
const KEEP_MS = 3000;

const others = new BroadcastChannel(HISTORY_LOCK);

// A failed attempt is forgotten, so the next turn tries again from the start.
function retriedAfterFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((failure: unknown) => {
      made = null;
      throw failure;
    }));
}

const sqlite = retriedAfterFailure(() => sqlite3InitModule());
// loaded at once, so that the first turn keeps no other tab waiting while SQLite loads
sqlite().catch(() => undefined);

const post = (message: HistoryWorkerMessage) => {
  self.postMessage(message);
};
const log = (line: string) => {
  post({ diagnostic: line });
};

const queue = historyQueue({
  withLock: async (work) => {
    if (!('locks' in navigator)) throw new Error('Recent history needs the Web Locks API');
    const granted = navigator.locks.request(HISTORY_LOCK, work);
    others.postMessage('let go');
    await granted;
  },
  othersWaiting: async () => {
    const { pending = [] } = await navigator.locks.query();
    return pending.some((lock) => lock.name === HISTORY_LOCK);
  },
  openTurn: async () => openHistoryTurn(await sqlite(), log),
  reply: post,
  log,
  patienceMs: PATIENCE_MS,
  keepMs: KEEP_MS,
});

others.addEventListener('message', () => {
  queue.letGo();
});
self.addEventListener('message', (event: MessageEvent<HistoryRequest>) => {
  queue.add(event.data);
});
