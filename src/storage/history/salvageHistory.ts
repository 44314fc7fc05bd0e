// A damaged history file mended in memory: every row of the two tables that SQLite can still read
// goes into a new, sound database, timestamps and all, so the lists keep their order.
import type { SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openHistoryDatabase } from './historyDatabase.ts';
import { asError } from './historyMessages.ts';
import { databaseBytes, databaseFromBytes } from './sqliteBytes.ts';
import { sqliteWasmConnection, type SqlConnection } from './SqlConnection.ts';

const TABLES = ['recent_routes', 'recent_trips'] as const;
type Table = (typeof TABLES)[number];

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export interface Salvage {
  /** A sound history database holding the rows read. */
  readonly bytes: Uint8Array;
  readonly rows: Readonly<Record<Table, number>>;
}

/** What is wrong with the file on `db`, or null when SQLite finds it sound. */
export function damageOf(db: SqlConnection): string | null {
  try {
    const problems = db.rows('pragma quick_check').map((row) => String(row.quick_check));
    return problems.join() === 'ok' ? null : `SQLITE_CORRUPT: ${problems.join('; ')}`;
  } catch (failure) {
    if (isDamage(failure)) return asError(failure).message;
    throw failure;
  }
}

function isDamage(failure: unknown): boolean {
  const code =
    typeof failure === 'object' && failure !== null && 'resultCode' in failure
      ? Number(failure.resultCode) & 0xff
      : null;
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

export function salvageHistory(sqlite3: Sqlite3Static, damaged: Uint8Array): Salvage {
  const pageSize = pageSizeOf(damaged);
  // read as it is, and with its first page (header and schema) replaced by a fresh one: the app
  // always makes both tables in one step on an empty file, so their pages sit where a fresh file has
  // them
  const copies = [damaged];
  if (damaged.byteLength >= 2 * pageSize)
    copies.push(withFreshFirstPage(sqlite3, damaged, pageSize));
  const fresh = new sqlite3.oo1.DB(':memory:');
  try {
    const connection = sqliteWasmConnection(fresh);
    openHistoryDatabase(connection);
    const rows = { recent_routes: 0, recent_trips: 0 };
    for (const table of TABLES) {
      const columns = connection
        .rows(`pragma table_info(${table})`)
        .map((column) => String(column.name));
      const found = copies
        .map((copy) => readableRows(sqlite3, copy, table, columns))
        .reduce((most, next) => (next.length > most.length ? next : most));
      const insert = `insert or replace into ${table} values (${columns.map(() => '?').join(', ')})`;
      connection.transaction(() => {
        for (const row of found) fresh.exec({ sql: insert, bind: row });
      });
      rows[table] = found.length;
    }
    return { bytes: databaseBytes(sqlite3, fresh), rows };
  } finally {
    fresh.close();
  }
}

// The rows of `table` in key order, read from both ends, so a bad page in the middle costs only
// the rows on it.
function readableRows(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  table: Table,
  columns: readonly string[],
): SqlValue[][] {
  let db;
  try {
    db = databaseFromBytes(sqlite3, bytes);
  } catch {
    return [];
  }
  const byKey = new Map<SqlValue, SqlValue[]>();
  try {
    for (const direction of ['asc', 'desc']) {
      try {
        db.exec({
          sql: `select rowid, ${columns.join(', ')} from ${table} order by rowid ${direction}`,
          rowMode: 'array',
          callback: ([key = null, ...row]) => {
            byKey.set(key, row);
          },
        });
      } catch {
        // the rows up to the bad page are kept
      }
    }
  } finally {
    db.close();
  }
  return [...byKey.values()];
}

function withFreshFirstPage(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  pageSize: number,
): Uint8Array {
  const fresh = new sqlite3.oo1.DB(':memory:');
  try {
    fresh.exec(`pragma page_size = ${pageSize}`);
    openHistoryDatabase(sqliteWasmConnection(fresh));
    const copy = bytes.slice();
    copy.set(databaseBytes(sqlite3, fresh).subarray(0, pageSize), 0);
    // the fresh file's page count is not this one's: zero has SQLite count from the length
    new DataView(copy.buffer, copy.byteOffset).setUint32(28, 0);
    return copy;
  } finally {
    fresh.close();
  }
}

const PAGE_SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];
const TABLE_PAGE_TYPES = [0x05, 0x0d];

// The header's page size when it fits the file; otherwise the size at which the second page
// begins as a table page does (the routes table's first page is always the second).
function pageSizeOf(bytes: Uint8Array): number {
  const fits = (size: number) => bytes.byteLength % size === 0;
  const stored = bytes.byteLength >= 18 ? ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0) : 0;
  const declared = stored === 1 ? 65536 : stored;
  if (PAGE_SIZES.includes(declared) && fits(declared)) return declared;
  const found = PAGE_SIZES.find(
    (size) => fits(size) && TABLE_PAGE_TYPES.includes(bytes[size] ?? -1),
  );
  return found ?? 4096;
}
