// A database held as bytes: a copy of a file opened in memory, to read or mend it without touching
// the file, and the bytes of a database made in memory, to be written as a file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A writable in-memory copy of `bytes`; changes to it never reach the bytes. */
export function databaseFromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // SQLite takes the copy over and frees it when the database closes
    const copy = wasm.allocFromTypedArray(bytes);
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        copy,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

export function databaseBytes(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}
