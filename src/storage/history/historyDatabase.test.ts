/*
 * Runs the history store against real SQLite, so the SQL, the key conflicts and the column types
 * are tested along with the TypeScript. Each test opens its own in-memory database through
 * `freshHistory`, adds routes or trips, and compares the decoded lists. Where decoding would hide
 * the answer, the test goes to the connection itself, to plant rows the store would not write or
 * to count what is really stored.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { Route } from '../../client/records/Route.ts';
import { openHistoryDatabase, userVersion } from './historyDatabase.ts';
import { sqliteWasmConnection, type SqlConnection } from './SqlConnection.ts';

/**
 * Loaded once for the whole file, which lets `freshHistory` stay synchronous.
 */
const sqlite3 = await sqlite3InitModule();

// Real SQLite in memory, with a clock that ticks one millisecond per addition.
function freshHistory() {
  const connection = sqliteWasmConnection(new sqlite3.oo1.DB(':memory:', 'c'));
  let clock = 1_767_000_000_000;
  // Ticking per addition gives each row its own timestamp; with equal ones, `order by timestamp
  // desc` would leave the order, and so the row trimmed, undefined.
  return { connection, history: openHistoryDatabase(connection, () => (clock += 1)) };
}

/**
 * `vehicles` is empty because it is not stored: decoding always returns an empty list, so any
 * other value would not compare equal.
 */
const route = (route_id: number, destination = `to Stop ${route_id}`): Route => ({
  route_id,
  route_number: `${route_id}A`,
  destination_label: destination,
  service_type: 1,
  vehicles: [],
});

const ids = (routes: readonly Route[]) => routes.map((stored) => stored.route_id);

/**
 * The filter on type leaves out the index SQLite makes by itself for the two-column key of
 * `recent_trips`.
 */
const tableNames = (connection: SqlConnection) =>
  connection
    .rows("select name from sqlite_master where type = 'table' order by name")
    .map((row) => row.name);

describe('recent history on SQLite', () => {
  it('starts a fresh file with both tables at version 1 and empty lists', () => {
    const { connection, history } = freshHistory();
    expect(history.recentRoutes()).toEqual([]);
    expect(history.recentTrips()).toEqual([]);
    expect(tableNames(connection)).toEqual(['recent_routes', 'recent_trips']);
    expect(userVersion(connection)).toBe(1);
  });

  it('opens an existing file without creating its tables again', () => {
    const { connection, history } = freshHistory();
    history.addRecentTrip('Harbour', 'Lantern Square');
    // Same connection, now at version 1, so creation is skipped; a second `create table` would
    // throw.
    const reopened = openHistoryDatabase(connection);
    expect(reopened.recentTrips()).toEqual([
      { origin_stop_name: 'Harbour', destination_stop_name: 'Lantern Square' },
    ]);
  });

  it('keeps the ten newest of eleven routes: the first one added is gone', () => {
    const { history } = freshHistory();
    for (let id = 1; id <= 11; id += 1) history.addRecentRoute(route(id));
    expect(ids(history.recentRoutes())).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves a route added again to the top and removes nothing else', () => {
    const { history } = freshHistory();
    for (let id = 1; id <= 10; id += 1) history.addRecentRoute(route(id));
    // Route 3 replaces its own row under the primary key, so the count stays at 10, which is not
    // over the limit, and nothing is trimmed.
    history.addRecentRoute(route(3, 'to Harbour'));
    const routes = history.recentRoutes();
    expect(ids(routes)).toEqual([3, 10, 9, 8, 7, 6, 5, 4, 2, 1]);
    expect(routes[0]?.destination_label).toBe('to Harbour');
  });

  it('reads a route back exactly as stored, its label not prefixed again', () => {
    const { history } = freshHistory();
    history.addRecentRoute({ ...route(42, 'to Lake View'), route_number: '42K' });
    expect(history.recentRoutes()).toEqual([
      {
        route_id: 42,
        route_number: '42K',
        destination_label: 'to Lake View',
        service_type: 1,
        vehicles: [],
      },
    ]);
  });

  it('keeps one row per origin and destination pair, in order', () => {
    const { history } = freshHistory();
    history.addRecentTrip('Harbour', 'Lake View');
    history.addRecentTrip('Lake View', 'Harbour');
    // Replaces the first row with a newer timestamp, which moves it above the reversed pair; that
    // pair has a different key and keeps its row.
    history.addRecentTrip('Harbour', 'Lake View');
    expect(history.recentTrips()).toEqual([
      { origin_stop_name: 'Harbour', destination_stop_name: 'Lake View' },
      { origin_stop_name: 'Lake View', destination_stop_name: 'Harbour' },
    ]);
  });

  it('keeps the ten newest of eleven trips', () => {
    const { history } = freshHistory();
    for (let n = 1; n <= 11; n += 1) history.addRecentTrip(`From ${n}`, 'Harbour');
    const origins = history.recentTrips().map((trip) => trip.origin_stop_name);
    expect(origins).toHaveLength(10);
    expect(origins[0]).toBe('From 11');
    expect(origins).not.toContain('From 1');
  });

  it('stores texts with quotes and SQL in them as plain text', () => {
    const { history } = freshHistory();
    // Holds both kinds of quote and a statement end; the store binds values as parameters, so none
    // of it is parsed as SQL.
    const origin = "O'Brien's Corner\"; drop table recent_trips; --";
    history.addRecentTrip(origin, 'Harbour');
    expect(history.recentTrips()).toEqual([
      { origin_stop_name: origin, destination_stop_name: 'Harbour' },
    ]);
  });

  it('leaves out rows it did not write, and still trims them away', () => {
    const { connection, history } = freshHistory();
    // The blob number and the text service type keep their types in these columns, so decoding
    // rejects the row. Timestamp 0 makes it the oldest.
    connection.run("insert into recent_routes values (1, x'00', null, 'to Nowhere', 'bus', 0)");
    // The blob sits in the key, so trimming this row works only if the bytes are bound again as
    // bytes.
    connection.run("insert into recent_trips values (x'07', 'Harbour', 0)");
    expect(history.recentRoutes()).toEqual([]);
    expect(history.recentTrips()).toEqual([]);
    // Ten additions on top of the planted row make eleven, so the last one pushes the planted row
    // out.
    for (let n = 2; n <= 11; n += 1) {
      history.addRecentRoute(route(n));
      history.addRecentTrip(`From ${n}`, 'Harbour');
    }
    expect(ids(history.recentRoutes())).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(history.recentTrips()).toHaveLength(10);
    // Counted in the table itself, since the decoded list would show ten even if the planted row
    // were still there.
    expect(connection.rows('select * from recent_trips')).toHaveLength(10);
  });

  it('refuses a route without a route_id, writing nothing', () => {
    const { history } = freshHistory();
    expect(() => {
      // The check throws before the insert is run, so the table stays empty.
      history.addRecentRoute({ route_number: '5', vehicles: [] });
    }).toThrow(/route_id/);
    expect(history.recentRoutes()).toEqual([]);
  });
});
