// One turn with "favourites.db", taken while this tab holds the origin's lock on it: the pool of
// access handles is started (or woken) for the turn and let go after it, so the next tab's turn can
// take it. A file the pool would drop, or one SQLite finds damaged, is first kept aside under
// another name and its rows carried into a sound favourites.db; where the pool cannot start
// (storage full), the file is read as it is and only writing fails.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openHistoryDatabase, type HistoryDatabase } from './historyDatabase.ts';
import {
  DATABASE_PATH,
  historyFile,
  poolFileBytes,
  readPoolFiles,
  strayDatabases,
  type PoolFile,
} from './poolFiles.ts';
import { damageOf, salvageHistory } from './salvageHistory.ts';
import { databaseFromBytes } from './sqliteBytes.ts';
import { sqliteWasmConnection } from './SqlConnection.ts';

export interface HistoryTurn {
  readonly history: HistoryDatabase;
  /** Closes the file and lets the pool go; the turn's lock may then be returned. */
  end(): void;
}

const JOURNAL_PATH = `${DATABASE_PATH}-journal`;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  // a pool that fails to start must keep its files: they hold the rider's history
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

export async function openHistoryTurn(
  sqlite3: Sqlite3Static,
  log: (line: string) => void,
): Promise<HistoryTurn> {
  const root = await navigator.storage.getDirectory();
  try {
    return await writableTurn(sqlite3, root, log);
  } catch (failure) {
    // reading needs no space and no access handle: what is stored is still shown
    return readOnlyTurn(sqlite3, root, failure).catch(() => {
      throw failure;
    });
  }
}

async function writableTurn(
  sqlite3: Sqlite3Static,
  root: FileSystemDirectoryHandle,
  log: (line: string) => void,
): Promise<HistoryTurn> {
  const files = await readPoolFiles(root);
  const strays = await keepStraysAside(root, files);
  const pool = await startPool(sqlite3);
  try {
    await adoptStrays(sqlite3, pool, strays, historyFile(files) === undefined, log);
    const db = await soundDatabase(sqlite3, pool, root, log);
    try {
      const history = openHistoryDatabase(sqliteWasmConnection(db));
      return {
        history,
        end() {
          db.close();
          pool.pauseVfs();
        },
      };
    } catch (failure) {
      db.close();
      throw failure;
    }
  } catch (failure) {
    pool.pauseVfs();
    throw failure;
  }
}

interface Stray {
  readonly file: PoolFile;
  readonly bytes: Uint8Array;
  readonly keptAs: string;
}

// Kept before the pool starts, which would drop them.
async function keepStraysAside(
  root: FileSystemDirectoryHandle,
  files: readonly PoolFile[],
): Promise<Stray[]> {
  const strays = [];
  for (const file of strayDatabases(files)) {
    const bytes = await poolFileBytes(file);
    strays.push({ file, bytes, keptAs: await keepAside(root, bytes, 'unlisted') });
  }
  return strays;
}

// The first stray becomes the history if the pool has none.
async function adoptStrays(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  strays: readonly Stray[],
  historyMissing: boolean,
  log: (line: string) => void,
): Promise<void> {
  let adopt = historyMissing;
  for (const stray of strays) {
    // its bytes are kept aside; under a damaged name it would only take up a place in the pool
    if (stray.file.keptAs !== null) pool.unlink(stray.file.keptAs);
    let outcome = ', and favourites.db goes on as it was';
    if (adopt) {
      // carried over by SQLite itself, so whatever else became of the file it imports soundly
      const { bytes, rows } = salvageHistory(sqlite3, stray.bytes);
      await pool.importDb(DATABASE_PATH, bytes);
      outcome = `, and the history goes on with its ${rows.recent_routes} routes and ${rows.recent_trips} trips`;
      adopt = false;
    }
    log(
      `Recent history: the storage pool's entry for favourites.db was damaged; kept the file as ${stray.keptAs}${outcome}`,
    );
  }
}

async function startPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  if (pool.isPaused()) await pool.unpauseVfs();
  return pool;
}

// The history's file open and sound: a damaged one is kept aside and replaced by a sound one holding
// every row that could still be read.
async function soundDatabase(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  root: FileSystemDirectoryHandle,
  log: (line: string) => void,
): Promise<Database> {
  const open = () => new pool.OpfsSAHPoolDb(DATABASE_PATH);
  const db = open();
  let damage: string | null;
  try {
    damage = damageOf(sqliteWasmConnection(db));
  } catch (failure) {
    db.close();
    throw failure;
  }
  if (damage === null) return db;
  db.close();
  const damaged = pool.exportFile(DATABASE_PATH);
  const keptAs = await keepAside(root, damaged, 'damaged');
  // a journal left beside the damaged file belongs to it, never to the new one
  if (pool.getFileNames().includes(JOURNAL_PATH)) {
    await keepAside(root, pool.exportFile(JOURNAL_PATH), 'damaged-journal');
    pool.unlink(JOURNAL_PATH);
  }
  const salvage = salvageHistory(sqlite3, damaged);
  await pool.importDb(DATABASE_PATH, salvage.bytes);
  log(
    `Recent history was damaged (${damage}): kept it as ${keptAs}, and favourites.db starts ` +
      `again with the ${salvage.rows.recent_routes} routes and ${salvage.rows.recent_trips} ` +
      'trips still readable in it',
  );
  return open();
}

/** Writes `bytes` to a new file beside the pool and gives its name; an existing file is never replaced. */
async function keepAside(
  root: FileSystemDirectoryHandle,
  bytes: Uint8Array,
  what: string,
): Promise<string> {
  const stamp = Date.now();
  for (let n = 0; ; n += 1) {
    const name = `favourites.db.${what}-${stamp}${n === 0 ? '' : `-${n}`}`;
    if (await exists(root, name)) continue;
    const handle = await root.getFileHandle(name, { create: true });
    try {
      // written in full or not at all: the stream's bytes replace the file's only on close
      const stream = await handle.createWritable();
      await stream.write(new Blob([bytes.slice()]));
      await stream.close();
      return name;
    } catch (failure) {
      // only the empty file just made goes
      await root.removeEntry(name).catch(() => undefined);
      throw failure;
    }
  }
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function readOnlyTurn(
  sqlite3: Sqlite3Static,
  root: FileSystemDirectoryHandle,
  whyNotWritable: unknown,
): Promise<HistoryTurn> {
  const files = await readPoolFiles(root);
  const source: PoolFile | undefined = historyFile(files) ?? strayDatabases(files)[0];
  const bytes = source ? await poolFileBytes(source) : null;
  const db = bytes ? readableCopy(sqlite3, bytes) : new sqlite3.oo1.DB(':memory:');
  try {
    const history = openHistoryDatabase(sqliteWasmConnection(db));
    const refuse = () => {
      throw whyNotWritable;
    };
    return {
      history: { ...history, addRecentRoute: refuse, addRecentTrip: refuse },
      end: () => {
        db.close();
      },
    };
  } catch (failure) {
    db.close();
    throw failure;
  }
}

// An in-memory copy of the file, mended there if damaged: nothing on disk changes.
function readableCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = databaseFromBytes(sqlite3, bytes);
  try {
    if (damageOf(sqliteWasmConnection(copy)) === null) return copy;
  } catch (failure) {
    copy.close();
    throw failure;
  }
  copy.close();
  return databaseFromBytes(sqlite3, salvageHistory(sqlite3, bytes).bytes);
}
