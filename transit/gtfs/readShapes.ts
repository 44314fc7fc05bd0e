// shapes.txt as the lines its shapes draw, each point with its metres from the start: feeds give
// shape_dist_traveled in units of their own choosing, so distances are measured here.
import type { Turns } from '../takeTurns.ts';
import { createByteKeys } from './byteKeys.ts';
import { beyondLimit, degrees, required, wholeNumber } from './csvValues.ts';
import type { GtfsShape } from './GtfsFeed.ts';
import { float64s, growingColumn, int32s } from './growingColumn.ts';
import { cumulativeDistances } from './measureShape.ts';
import { readCsvTable } from './readCsvTable.ts';

const COLUMNS = ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'];

/** The shapes by id, in the order the file first names them. */
export async function readShapes(
  chunks: AsyncIterable<Uint8Array> | null,
  limit: number,
  turns: Turns,
): Promise<Map<string, GtfsShape>> {
  const shapes = new Map<string, GtfsShape>();
  // A feed without the file gives an empty map, not an error.
  if (!chunks) return shapes;
  const keys = createByteKeys();
  // Place n holds the text of the shape numbered n, so `keys` must number ids from 0 in the order
  // they are added.
  const ids: string[] = [];
  const shape = growingColumn(int32s);
  const sequence = growingColumn(int32s);
  const latitude = growingColumn(float64s);
  const longitude = growingColumn(float64s);
  // Looked up at the first row and kept, so the column is not searched for by name on each row.
  let idPlace = -1;
  await readCsvTable(
    'shapes.txt',
    chunks,
    COLUMNS,
    (row) => {
      if (idPlace < 0) idPlace = row.column('shape_id');
      // Matching the raw bytes means an id becomes a string only the first time it is seen.
      let id = keys.find(row.bytes, row.starts[idPlace] ?? 0, row.ends[idPlace] ?? 0);
      if (id < 0) {
        const text = required(row, 'shape_id');
        id = keys.add(text);
        ids.push(text);
      }
      const at = wholeNumber(row, 'shape_pt_sequence');
      const lat = degrees(row, 'shape_pt_lat', 90);
      const lon = degrees(row, 'shape_pt_lon', 180);
      // Checked before the push, so exactly `limit` points are accepted and the next row fails.
      if (shape.length === limit) {
        throw row.fail(beyondLimit(limit, 'shape points'));
      }
      // The four columns grow together, so one row number finds a point in each of them.
      shape.push(id);
      sequence.push(at);
      latitude.push(lat);
      longitude.push(lon);
    },
    turns,
  );
  const shapeOf = shape.finish();
  const sequences = sequence.finish();
  await turns.giveWay();
  const latitudes = latitude.finish();
  const longitudes = longitude.finish();
  await turns.giveWay();
  // rows shape by shape, each shape's in sequence order (rows of one sequence in the file's)
  const starts = new Int32Array(ids.length + 1);
  // Counts go one place up so that the running sum below turns them into starts: shapes of 3 and 2
  // points give 0, 3, 2 and then 0, 3, 5.
  for (const id of shapeOf) starts[id + 1] = (starts[id + 1] ?? 0) + 1;
  for (let id = 0; id < ids.length; id++)
    starts[id + 1] = (starts[id + 1] ?? 0) + (starts[id] ?? 0);
  const order = new Int32Array(shapeOf.length);
  // The next free place of each shape; a copy, because `starts` is needed unchanged below.
  const filled = starts.slice(0, ids.length);
  // A shape's rows may be scattered: rows of shapes 0, 1, 0 give the order 0, 2, 1.
  shapeOf.forEach((id, row) => {
    order[filled[id] ?? 0] = row;
    filled[id] = (filled[id] ?? 0) + 1;
  });
  await turns.giveWay();
  const sorted = {
    latitudes: new Float64Array(order.length),
    longitudes: new Float64Array(order.length),
    distances: new Float64Array(order.length),
  };
  for (let id = 0; id < ids.length; id++) {
    const from = starts[id] ?? 0;
    const end = starts[id + 1] ?? 0;
    // The view is sorted in place within `order`. Sequences 10, 5, 5 in rows 0, 1, 2 come out as
    // rows 1, 2, 0.
    const rows = order
      .subarray(from, end)
      .sort((a, b) => (sequences[a] ?? 0) - (sequences[b] ?? 0) || a - b);
    rows.forEach((row, k) => {
      sorted.latitudes[from + k] = latitudes[row] ?? 0;
      sorted.longitudes[from + k] = longitudes[row] ?? 0;
    });
    // Views of the shared arrays, not copies, so the points must be in place before they are
    // measured.
    const line = {
      latitudes: sorted.latitudes.subarray(from, end),
      longitudes: sorted.longitudes.subarray(from, end),
    };
    sorted.distances.set(cumulativeDistances(line), from);
    const shapeId = ids[id] ?? '';
    shapes.set(shapeId, {
      shape_id: shapeId,
      ...line,
      distances: sorted.distances.subarray(from, end),
    });
    if (turns.due()) await turns.giveWay();
  }
  return shapes;
}
