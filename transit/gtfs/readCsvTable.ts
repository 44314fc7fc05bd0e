// One CSV file of a feed as rows read by column name, with the line each row came from for messages.
import { parse } from 'csv-parse/sync';
import { GtfsFeedError } from './GtfsFeedError.ts';

export interface CsvRow {
  /** the cell, trimmed; '' for an optional column the file does not have */
  text(column: string): string;
  /** a message naming the file and the row's line */
  fail(message: string): GtfsFeedError;
}

export function readCsvTable(file: string, text: string, required: readonly string[]): CsvRow[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof records;
  } catch (failure) {
    const line = (failure as { lines?: number }).lines;
    const reason = (failure as Error).message;
    throw new GtfsFeedError(`${file}${line ? ` line ${line}` : ''}: broken CSV (${reason})`);
  }
  const [header, ...rows] = records;
  if (!header) throw new GtfsFeedError(`${file} is empty`);
  const columns = new Map(header.record.map((name, k) => [name.trim(), k]));
  const missing = required.filter((name) => !columns.has(name));
  if (missing.length > 0) {
    throw new GtfsFeedError(`${file} line 1: no ${missing.join(', ')} column`);
  }
  return rows.map(({ record, info }) => ({
    text(column) {
      const k = columns.get(column);
      return k === undefined ? '' : (record[k] ?? '').trim();
    },
    fail(message) {
      return new GtfsFeedError(`${file} line ${info.lines}: ${message}`);
    },
  }));
}
