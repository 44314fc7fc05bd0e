/*
 * Checks the collapsed and expanded rows of a stop run as plain text. `read` turns each row into
 * one string, so a table case can state the whole list in order, places on the line included.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_7_STOPS } from '../../testing/tripScenarios.ts';
import { rideTheBusText, stopRunRows, type StopRunRow } from './stopRunRows.ts';

const read = (rows: StopRunRow[]) =>
  rows.map((row) =>
    row.kind === 'ride'
      ? rideTheBusText(row.stopCount)
      : `${row.stop.stop_name ?? ''} ${row.index}/${row.lastIndex}`,
  );

describe('stopRunRows', () => {
  it.each([
    ['five stops, collapsed', 1, 6, false, ['Stop 1 0/1', 'Ride the bus (4 stops)', 'Stop 5 1/1']],
    [
      'five stops, expanded',
      1,
      6,
      true,
      ['Stop 1 0/4', 'Stop 2 1/4', 'Stop 3 2/4', 'Stop 4 3/4', 'Stop 5 4/4'],
    ],
    ['two stops, collapsed', 3, 5, false, ['Stop 3 0/1', 'Ride the bus (1 stops)', 'Stop 4 1/1']],
    ['two stops, expanded', 3, 5, true, ['Stop 3 0/1', 'Stop 4 1/1']],
    ['no stops', 0, 0, false, []],
  ])('%s', (_case, from, to, expanded, rows) => {
    // `to` is exclusive: 1 and 6 give slice(0, 5), five stops, while 0 and 0 give slice(-1, -1),
    // an empty run.
    expect(read(stopRunRows(ROUTE_7_STOPS.slice(from - 1, to - 1), expanded))).toEqual(rows);
  });
});
