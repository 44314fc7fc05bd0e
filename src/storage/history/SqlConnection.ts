// The few SQLite calls the history store makes, so the same store code runs on the browser's OPFS
// database in its worker and on an in-memory database in Node tests.
import type { Database } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlConnection {
  run(sql: string, bind?: readonly SqlValue[]): void;
  /** Every row of a query, each as column name to value, in the order SQLite gives them. */
  rows(sql: string, bind?: readonly SqlValue[]): Record<string, unknown>[];
  /** Runs `work` in one transaction: all of it is written or none of it. */
  transaction(work: () => void): void;
}

export function sqliteWasmConnection(db: Database): SqlConnection {
  return {
    run(sql, bind = []) {
      db.exec({ sql, bind: [...bind] });
    },
    rows(sql, bind = []) {
      return db.selectObjects(sql, [...bind]);
    },
    transaction(work) {
      db.transaction(work);
    },
  };
}
