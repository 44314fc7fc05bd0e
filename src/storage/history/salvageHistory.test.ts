/*
 * Builds history databases in memory, damages their bytes in known places, and checks that the
 * salvage brings back the rows the damage spared. Bytes come from `storedHistory`, a `Damage`
 * function alters them in place, `salvageHistory` mends them, and `read` opens the result through
 * the app's own history code, so a case passes only when the mended file is usable and not just
 * readable. The cases share only the SQLite module loaded here; each opens and closes its own
 * databases.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { openHistoryDatabase, userVersion } from './historyDatabase.ts';
import { damageOf, salvageHistory } from './salvageHistory.ts';
import { databaseBytes, databaseFromBytes } from './sqliteBytes.ts';
import { sqliteWasmConnection } from './SqlConnection.ts';

const sqlite3 = await sqlite3InitModule();

// A full history, ten routes and ten trips, as the bytes of its file with pages of `pageSize`.
function storedHistory(pageSize: number): Uint8Array {
  // The page size has to be set before `openHistoryDatabase` makes the tables, since SQLite fixes
  // it once the database has content. The clock moves on by one at every call, so no two rows tie
  // and newest first is a single, certain order.
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(`pragma page_size = ${pageSize}`);
  let clock = 1_767_000_000_000;
  const history = openHistoryDatabase(sqliteWasmConnection(db), () => (clock += 1));
  for (let n = 1; n <= 10; n += 1) {
    history.addRecentRoute({ route_id: n, route_number: `${n}A`, vehicles: [] });
    history.addRecentTrip(`From ${n}`, 'Harbour');
  }
  const bytes = databaseBytes(sqlite3, db);
  db.close();
  return bytes;
}

// The pages of a file this app made: the schema, the routes, the trips, the trips' key index.
const SCHEMA = 0;
const ROUTES = 1;
const TRIPS = 2;
const TRIP_KEYS = 3;

type Damage = (bytes: Uint8Array, pageSize: number) => void;

/**
 * Overwrites one page from byte `from` to its end with a repeatable pattern. A page starts at a
 * multiple of 256, so its first byte becomes 7, which is neither of the table page types 0x05 and
 * 0x0d.
 */
const garbage =
  (page: number, from = 0): Damage =>
  (bytes, pageSize) => {
    for (let at = page * pageSize + from; at < (page + 1) * pageSize; at += 1) {
      bytes[at] = (at * 151 + 7) & 0xff;
    }
  };

const newestFirst = Array.from({ length: 10 }, (_, n) => 10 - n);

/**
 * Opens the bytes as the app would and reduces each trip to its number: 'From 10' loses its first
 * five characters and gives 10.
 */
function read(bytes: Uint8Array) {
  const db = databaseFromBytes(sqlite3, bytes);
  const connection = sqliteWasmConnection(db);
  try {
    const history = openHistoryDatabase(connection);
    return {
      damage: damageOf(connection),
      version: userVersion(connection),
      routes: history.recentRoutes().map((route) => route.route_id),
      trips: history.recentTrips().map((trip) => Number(trip.origin_stop_name.slice(5))),
    };
  } finally {
    db.close();
  }
}

describe('a damaged history mended with the rows it still has', () => {
  it.each<[string, number, Damage, number[], number[]]>([
    [
      'a header without its magic text',
      8192,
      (bytes) => bytes.fill(0, 0, 16),
      newestFirst,
      newestFirst,
    ],
    [
      'a header with no page size',
      4096,
      (bytes) => bytes.fill(0xff, 16, 18),
      newestFirst,
      newestFirst,
    ],
    ['a whole header gone', 8192, (bytes) => bytes.fill(0, 0, 100), newestFirst, newestFirst],
    ['a garbled schema page', 8192, garbage(SCHEMA, 100), newestFirst, newestFirst],
    ['a garbled routes page', 8192, garbage(ROUTES), [], newestFirst],
    ['a garbled trips page', 4096, garbage(TRIPS), newestFirst, []],
    ['a garbled index page', 8192, garbage(TRIP_KEYS), newestFirst, newestFirst],
  ])('%s', (_, pageSize, damage, routes, trips) => {
    // Every case damages bytes of its own. The database opened for the check is a copy, so
    // `damaged` reaches the salvage just as the damage left it.
    const damaged = storedHistory(pageSize);
    damage(damaged, pageSize);
    const db = databaseFromBytes(sqlite3, damaged);
    expect(damageOf(sqliteWasmConnection(db))).toMatch(/^SQLITE_(CORRUPT|NOTADB)/);
    db.close();

    const salvage = salvageHistory(sqlite3, damaged);
    expect(salvage.rows).toEqual({ recent_routes: routes.length, recent_trips: trips.length });
    expect(read(salvage.bytes)).toEqual({ damage: null, version: 1, routes, trips });
  });

  it('loses only the rows on a bad page amid many, reading from both ends', () => {
    // more trips than the app keeps (another tool wrote them), over several pages
    const pageSize = 4096;
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`pragma page_size = ${pageSize}`);
    const connection = sqliteWasmConnection(db);
    openHistoryDatabase(connection);
    for (let n = 1; n <= 200; n += 1) {
      connection.run('insert into recent_trips values (?, ?, ?)', [
        `From ${n}`,
        'H'.repeat(200),
        n,
      ]);
    }
    const damaged = databaseBytes(sqlite3, db);
    db.close();
    // Picks the leaf pages of tables by their first byte, 0x0d, past the schema and routes pages.
    // Index pages and interior table pages begin with other values, so the page garbled next holds
    // trip rows.
    const tableLeaves = Array.from(
      { length: damaged.byteLength / pageSize },
      (_, page) => page,
    ).filter((page) => page > ROUTES && damaged[page * pageSize] === 0x0d);
    const middle = tableLeaves[Math.floor(tableLeaves.length / 2)] ?? 0;
    garbage(middle)(damaged, pageSize);

    const trips = read(salvageHistory(sqlite3, damaged).bytes).trips;
    // A 4096-byte page holds at most 19 of these rows, each over 200 bytes, so losing one leaf
    // leaves far more than 150. Trips 1 and 200 lie at opposite ends of the key order: the
    // ascending read reaches the first, the descending read the last.
    expect(trips.length).toBeLessThan(200);
    expect(trips.length).toBeGreaterThan(150);
    expect(trips).toContain(1);
    expect(trips).toContain(200);
  });

  it('finds nothing wrong with a sound file, and mending one keeps all of it', () => {
    const sound = storedHistory(8192);
    expect(read(sound).damage).toBeNull();
    expect(read(salvageHistory(sqlite3, sound).bytes)).toEqual(read(sound));
  });

  it('makes an empty, sound history of bytes that are no database at all', () => {
    // These 14 bytes are too short for a header or a second page, so the salvage tries them only
    // as they are and gets no rows.
    const salvage = salvageHistory(sqlite3, new TextEncoder().encode('not a database'));
    expect(read(salvage.bytes)).toEqual({ damage: null, version: 1, routes: [], trips: [] });
  });
});
