// The dedicated worker that owns "favourites.db": SQLite in WebAssembly on the origin-private file
// system, one connection for the worker's life. Every failure goes back to the page as a reply.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openHistoryDatabase, type HistoryDatabase } from './historyDatabase.ts';
import {
  asError,
  IN_ANOTHER_TAB,
  type HistoryCall,
  type HistoryReply,
  type HistoryRequest,
} from './historyMessages.ts';
import { sqliteWasmConnection } from './SqlConnection.ts';

// The file's pool of access handles has one owner per origin. A tab waits this long for the tab
// that holds it (a reload hands it over well within it) and then fails that operation; its next
// operation asks again, so it takes over once the other tab has gone.
const LOCK_NAME = 'tavrin favourites.db';
const LOCK_WAIT_MS = 2000;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

// A failed attempt is forgotten, so the next operation tries again from the start.
function retriedAfterFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((failure: unknown) => {
      made = null;
      throw failure;
    }));
}

const sqlite = retriedAfterFailure(() => sqlite3InitModule());

async function openOnOpfs(): Promise<HistoryDatabase> {
  const sqlite3 = await sqlite();
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    // a pool that fails to start must keep its files: they hold the rider's history
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  const db = new pool.OpfsSAHPoolDb('/favourites.db');
  try {
    return openHistoryDatabase(sqliteWasmConnection(db));
  } catch (failure) {
    db.close();
    throw failure;
  }
}

const database = retriedAfterFailure(
  () =>
    new Promise<HistoryDatabase>((resolve, reject) => {
      if (!('locks' in navigator)) {
        reject(new Error('Recent history needs the Web Locks API'));
        return;
      }
      navigator.locks
        .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, async () => {
          // a failure here returns the lock at once
          resolve(await openOnOpfs());
          // held until the worker ends with its page
          await new Promise<never>(() => undefined);
        })
        .catch((failure: unknown) => {
          const waitedOut = failure instanceof DOMException && failure.name === 'TimeoutError';
          reject(waitedOut ? new Error(IN_ANOTHER_TAB) : asError(failure));
        });
    }),
);

function perform(history: HistoryDatabase, call: HistoryCall): unknown {
  switch (call.operation) {
    case 'recentRoutes':
      return history.recentRoutes();
    case 'recentTrips':
      return history.recentTrips();
    case 'addRecentRoute':
      history.addRecentRoute(call.route);
      return undefined;
    case 'addRecentTrip':
      history.addRecentTrip(call.origin, call.destination);
      return undefined;
  }
}

async function answer(request: HistoryRequest): Promise<HistoryReply> {
  try {
    return { id: request.id, value: perform(await database(), request) };
  } catch (failure) {
    return {
      id: request.id,
      failure: asError(failure).message,
    };
  }
}

self.addEventListener('message', (event: MessageEvent<HistoryRequest>) => {
  void answer(event.data).then((reply) => {
    self.postMessage(reply);
  });
});
