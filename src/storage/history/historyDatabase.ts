// The recent history on one SQLite connection: the schema, the two lists newest first, and
// additions that keep each table to its newest ten rows. Runs synchronously; the worker that owns
// the connection makes it asynchronous for the page.
import type { Route } from '../../client/records/Route.ts';
import type { RecentTrip } from '../RecentHistory.ts';
import type { SqlConnection, SqlValue } from './SqlConnection.ts';

export const HISTORY_LIMIT = 10;

const CREATE_TABLES = [
  'create table recent_routes(route_id integer primary key, route_number text, route_direction text, route_destination_stop_name text, service_type integer, timestamp integer)',
  'create table recent_trips(origin_stop_name text, destination_stop_name text, timestamp integer, primary key (origin_stop_name, destination_stop_name))',
];

export interface HistoryDatabase {
  recentRoutes(): Route[];
  recentTrips(): RecentTrip[];
  addRecentRoute(route: Route): void;
  addRecentTrip(origin: string, destination: string): void;
}

/** Opens the history on `db`, creating both tables if the file is new. */
export function openHistoryDatabase(
  db: SqlConnection,
  now: () => number = Date.now,
): HistoryDatabase {
  createIfNew(db);
  const routeRows = () => db.rows('select * from recent_routes order by timestamp desc');
  const tripRows = () => db.rows('select * from recent_trips order by timestamp desc');
  return {
    recentRoutes: () => decodeEach(routeRows(), decodeRouteRow),
    recentTrips: () => decodeEach(tripRows(), decodeTripRow),
    addRecentRoute(route) {
      if (route.route_id === undefined) throw new Error('A route without a route_id is not stored');
      db.run('insert or replace into recent_routes values (?, ?, null, ?, ?, ?)', [
        route.route_id,
        route.route_number ?? null,
        route.destination_label ?? null,
        route.service_type ?? null,
        now(),
      ]);
      const oldest = beyondLimit(routeRows());
      if (oldest)
        db.run('delete from recent_routes where route_id = ?', [sqlValue(oldest.route_id)]);
    },
    addRecentTrip(origin, destination) {
      db.run('insert or replace into recent_trips values (?, ?, ?)', [origin, destination, now()]);
      const oldest = beyondLimit(tripRows());
      if (oldest) {
        db.run(
          'delete from recent_trips where origin_stop_name = ? and destination_stop_name = ?',
          [sqlValue(oldest.origin_stop_name), sqlValue(oldest.destination_stop_name)],
        );
      }
    },
  };
}

function createIfNew(db: SqlConnection): void {
  if (userVersion(db) !== 0) return;
  // one transaction, so a creation cut short leaves a new file, never a half-made schema
  db.transaction(() => {
    for (const statement of CREATE_TABLES) db.run(statement);
    db.run('pragma user_version = 1');
  });
}

export function userVersion(db: SqlConnection): unknown {
  return db.rows('pragma user_version')[0]?.user_version;
}

// Trimming counts every stored row, readable or not, so a damaged row ages out like any other.
function beyondLimit(newestFirst: Record<string, unknown>[]): Record<string, unknown> | undefined {
  return newestFirst.length > HISTORY_LIMIT ? newestFirst.at(-1) : undefined;
}

// A key read back is bound again as it came, whatever its type.
function sqlValue(value: unknown): SqlValue {
  const bindable =
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array;
  return bindable ? value : null;
}

// A row that is not what this app writes (another tool edited the file, say) is left out of the
// list rather than failing the whole read.
function decodeEach<T>(
  rows: Record<string, unknown>[],
  decode: (row: Record<string, unknown>) => T | null,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    const record = decode(row);
    if (record) records.push(record);
  }
  return records;
}

function decodeRouteRow(row: Record<string, unknown>): Route | null {
  const { route_id, route_number, route_destination_stop_name, service_type } = row;
  if (!isInteger(route_id) || !isTextOrNull(route_number)) return null;
  if (!isTextOrNull(route_destination_stop_name)) return null;
  if (!isInteger(service_type) && service_type !== null) return null;
  return {
    route_id,
    ...(route_number !== null && { route_number }),
    ...(route_destination_stop_name !== null && { destination_label: route_destination_stop_name }),
    ...(service_type !== null && { service_type }),
    vehicles: [],
  };
}

function decodeTripRow(row: Record<string, unknown>): RecentTrip | null {
  const { origin_stop_name, destination_stop_name } = row;
  if (typeof origin_stop_name !== 'string' || typeof destination_stop_name !== 'string')
    return null;
  return { origin_stop_name, destination_stop_name };
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isTextOrNull(value: unknown): value is string | null {
  return typeof value === 'string' || value === null;
}
