// One CSV file of a feed, read row by row as its bytes arrive: each row's cells are found in place,
// trimmed, and read by column name, with the line the row came from for messages.
import type { Turns } from '../takeTurns.ts';
import { GtfsFeedError } from './GtfsFeedError.ts';
import { grown } from './growingColumn.ts';

export interface CsvRow {
  /** the cell, trimmed; '' for an optional column the file does not have */
  text(column: string): string;
  /** a message naming the file and the row's line */
  fail(message: string): GtfsFeedError;
  /** the line of the file the row starts on */
  readonly line: number;
  /** the column's place in every row, to read its cells in place; -1 when the file has none */
  column(name: string): number;
  /** what the cells lie in: the cell at place k is bytes[starts[k], ends[k]), trimmed */
  readonly bytes: Uint8Array;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** the cell at place k as text */
  textAt(k: number): string;
}

const COMMA = 0x2c;
const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
const BOM = [0xef, 0xbb, 0xbf];
const ROWS_PER_CHECK = 1024;
// far longer than any row of a feed: a row that runs on is a quote left open
const ROW_BYTES = 1024 * 1024;

/**
 * Hands each row after the header to `onRow`, which must not keep it: the next row reuses it. The
 * chunks are read where they lie and changed there: quoted cells lose their doubled quotes.
 */
export async function readCsvTable(
  file: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  required: readonly string[],
  onRow: (row: CsvRow) => void,
  turns: Turns,
): Promise<void> {
  const cells = new Cells();
  let bytes: Buffer = Buffer.alloc(0);
  let line = 1;
  let rowLine = 1;
  const columns = new Map<string, number>();
  // cells per row, once the header is read
  let width = -1;
  let rows = 0;

  const textAt = (k: number): string =>
    k < 0 ? '' : bytes.toString('utf8', cells.starts[k], cells.ends[k]);
  // plain fields, set before each row is handed on: they are read for every cell of millions
  const row = {
    line: 1,
    bytes,
    starts: cells.starts,
    ends: cells.ends,
    text: (column: string) => textAt(columns.get(column) ?? -1),
    fail: (message: string) => new GtfsFeedError(`${file} line ${rowLine}: ${message}`),
    column: (name: string) => columns.get(name) ?? -1,
    textAt,
  } satisfies CsvRow;
  const broken = (reason: string) =>
    new GtfsFeedError(`${file} line ${rowLine}: broken CSV (${reason})`);

  // The rows in `bytes` from `at`, giving way now and then; where the first row not complete starts.
  const readRows = async (at: number, final: boolean): Promise<number> => {
    let next = at;
    while (next < bytes.length) {
      rowLine = line;
      const after = scanRecord(bytes, next, final, cells);
      if (after === INCOMPLETE) break;
      if (after === BROKEN) throw broken(cells.fault);
      line += cells.newlines;
      next = after;
      if (cells.isEmptyLine(bytes)) continue;
      cells.settle(bytes);
      if (width < 0) {
        width = cells.count;
        for (let k = 0; k < width; k++) columns.set(textAt(k), k);
        const missing = required.filter((name) => !columns.has(name));
        if (missing.length > 0) throw row.fail(`no ${missing.join(', ')} column`);
        continue;
      }
      if (cells.count !== width) throw broken(`${cells.count} cells where the header has ${width}`);
      row.line = rowLine;
      row.bytes = bytes;
      row.starts = cells.starts;
      row.ends = cells.ends;
      onRow(row);
      rows += 1;
      if (rows % ROWS_PER_CHECK === 0 && turns.due()) await turns.giveWay();
    }
    return next;
  };

  let rest = 0;
  for await (const chunk of withoutBom(chunks)) {
    let fresh = asBuffer(chunk);
    if (rest < bytes.length) {
      // the row cut off at the end of the last chunk is finished in a buffer of its own, so that
      // the chunk is read where it lies, never copied
      const lineEnd = fresh.indexOf(LF);
      const head = lineEnd < 0 ? fresh.length : lineEnd + 1;
      bytes = joined(bytes.subarray(rest), fresh.subarray(0, head));
      fresh = fresh.subarray(head);
      rest = await readRows(0, false);
      // a row that goes on past a line end inside quotes takes the whole chunk along
      if (rest < bytes.length) fresh = joined(bytes.subarray(rest), fresh);
    }
    bytes = fresh;
    rest = await readRows(0, false);
    if (bytes.length - rest > ROW_BYTES) {
      rowLine = line;
      throw broken(`a row longer than ${ROW_BYTES / 1024} KiB`);
    }
  }
  await readRows(rest, true);
  if (width < 0) throw new GtfsFeedError(`${file} is empty`);
}

const INCOMPLETE = -1;
const BROKEN = -2;
const IS_QUOTED = 1;
const HAS_DOUBLED_QUOTES = 2;

/** The cells of the record scanned last: where each lies in the bytes. */
class Cells {
  starts = new Int32Array(64);
  ends = new Int32Array(64);
  flags = new Uint8Array(64);
  count = 0;
  /** line ends inside the record and after it */
  newlines = 0;
  /** why the record is broken, when it is */
  fault = '';

  add(start: number, end: number, flags: number): void {
    if (this.count === this.starts.length) {
      this.starts = grown(this.starts);
      this.ends = grown(this.ends);
      this.flags = grown(this.flags);
    }
    this.starts[this.count] = start;
    this.ends[this.count] = end;
    this.flags[this.count] = flags;
    this.count += 1;
  }

  isEmptyLine(bytes: Uint8Array): boolean {
    if (this.count !== 1 || this.flags[0]) return false;
    const start = this.starts[0] ?? 0;
    const length = (this.ends[0] ?? 0) - start;
    return length === 0 || (length === 1 && bytes[start] === CR);
  }

  // Cells lose their spaces and quoted cells their doubled quotes, in place: the record is complete.
  settle(bytes: Uint8Array): void {
    for (let k = 0; k < this.count; k++) {
      let start = this.starts[k] ?? 0;
      let end = this.ends[k] ?? 0;
      if ((this.flags[k] ?? 0) & HAS_DOUBLED_QUOTES) {
        let to = start;
        for (let from = start; from < end; from++, to++) {
          bytes[to] = bytes[from] ?? 0;
          if (bytes[from] === QUOTE) from += 1;
        }
        end = to;
      }
      for (let space = spaceAt(bytes, start); space > 0 && start < end;) {
        start += space;
        space = spaceAt(bytes, start);
      }
      for (let space = spaceBefore(bytes, end); space > 0 && end > start;) {
        end -= space;
        space = spaceBefore(bytes, end);
      }
      this.starts[k] = start;
      this.ends[k] = end;
    }
  }
}

// The record from `at`: its cells, and where the next one starts; INCOMPLETE when the bytes end
// inside it and more are to come, BROKEN when it is no CSV.
function scanRecord(bytes: Uint8Array, at: number, final: boolean, cells: Cells): number {
  const end = bytes.length;
  cells.count = 0;
  cells.newlines = 0;
  let i = at;
  for (;;) {
    if (i < end && bytes[i] === QUOTE) {
      let close = i + 1;
      let flags = IS_QUOTED;
      for (;;) {
        while (close < end && bytes[close] !== QUOTE) {
          if (bytes[close] === LF) cells.newlines += 1;
          close += 1;
        }
        // a quote at the very end may be the first of two
        if (close + 1 >= end && !final) return INCOMPLETE;
        if (close >= end) return broken(cells, 'a quoted cell is not closed');
        if (bytes[close + 1] !== QUOTE) break;
        flags |= HAS_DOUBLED_QUOTES;
        close += 2;
      }
      cells.add(i + 1, close, flags);
      i = close + 1;
      const next = bytes[i];
      if (next === COMMA) {
        i += 1;
        continue;
      }
      if (i >= end) return end;
      if (next === CR && i + 1 >= end) return final ? end : INCOMPLETE;
      if (next === CR && bytes[i + 1] === LF) i += 1;
      if (bytes[i] !== LF) return broken(cells, 'text after a closing quote');
      cells.newlines += 1;
      return i + 1;
    }
    const start = i;
    let c = 0;
    while (i < end) {
      // within bounds: no undefined to guard against in the loop every byte goes through
      c = bytes[i] as number;
      if (c === COMMA || c === LF || c === QUOTE) break;
      i += 1;
    }
    if (i >= end && !final) return INCOMPLETE;
    if (i < end && c === QUOTE) return broken(cells, 'a quote inside an unquoted cell');
    cells.add(start, i, 0);
    if (i >= end) return end;
    if (c === COMMA) {
      i += 1;
      continue;
    }
    cells.newlines += 1;
    return i + 1;
  }
}

function broken(cells: Cells, reason: string): number {
  cells.fault = reason;
  return BROKEN;
}

// Cells are trimmed of what JavaScript's trim() takes off, as their text would be: feeds pad names
// with no-break spaces too.
function spaceAt(bytes: Uint8Array, at: number): number {
  const first = bytes[at] ?? 0;
  if (first > 0x20 && first < 0xc2) return 0;
  if (first === 0x20 || (first >= 0x09 && first <= 0x0d)) return 1;
  return wideSpaceLength(first, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0);
}

function spaceBefore(bytes: Uint8Array, end: number): number {
  const last = bytes[end - 1] ?? 0;
  if (last > 0x20 && last < 0x80) return 0;
  if (last === 0x20 || (last >= 0x09 && last <= 0x0d)) return 1;
  if (bytes[end - 2] === 0xc2 && last === 0xa0) return 2;
  return wideSpaceLength(bytes[end - 3] ?? 0, bytes[end - 2] ?? 0, last) === 3 ? 3 : 0;
}

/** The length in UTF-8 of the space character these bytes start with; 0 for none. */
function wideSpaceLength(first: number, second: number, third: number): number {
  if (first === 0xc2) return second === 0xa0 ? 2 : 0;
  const space =
    (first === 0xe1 && second === 0x9a && third === 0x80) ||
    (first === 0xe2 &&
      second === 0x80 &&
      (third <= 0x8a || third === 0xa8 || third === 0xa9 || third === 0xaf)) ||
    (first === 0xe2 && second === 0x81 && third === 0x9f) ||
    (first === 0xe3 && second === 0x80 && third === 0x80) ||
    (first === 0xef && second === 0xbb && third === 0xbf);
  return space ? 3 : 0;
}

async function* withoutBom(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  let start: Uint8Array = new Uint8Array(0);
  let checked = false;
  for await (const chunk of chunks) {
    if (checked) {
      yield chunk;
      continue;
    }
    start = joined(asBuffer(start), chunk);
    if (start.length < BOM.length) continue;
    checked = true;
    yield hasBom(start) ? start.subarray(BOM.length) : start;
  }
  if (!checked) yield hasBom(start) ? start.subarray(BOM.length) : start;
}

function hasBom(bytes: Uint8Array): boolean {
  return BOM.every((byte, k) => bytes[k] === byte);
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function joined(rest: Buffer, chunk: Uint8Array): Buffer {
  if (rest.length === 0) return asBuffer(chunk);
  const all = Buffer.allocUnsafe(rest.length + chunk.length);
  all.set(rest);
  all.set(chunk, rest.length);
  return all;
}
