// The values of a feed's cells, read from their bytes and checked: a cell that is not what its
// column holds fails with the file, the line, the column and the text.
import type { CsvRow } from './readCsvTable.ts';

/** What an empty time cell reads as in a column of times. */
export const NO_TIME = -1;
/** What a time cell reads as when it is not a time. */
export const NOT_A_TIME = -2;

const ZERO = 0x30;
const COLON = 0x3a;
const DOT = 0x2e;
const MINUS = 0x2d;
const PLUS = 0x2b;
// below this many digits a decimal is exact as a whole number over a power of ten
const EXACT_DIGITS = 15;

/** The cell at place k as a whole number of one to nine digits, or -1. */
export function wholeNumberAt(row: CsvRow, k: number): number {
  const { bytes } = row;
  const start = row.starts[k] ?? 0;
  const end = row.ends[k] ?? 0;
  if (end === start || end - start > 9) return -1;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = (bytes[i] ?? 0) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The cell at place k, "H:MM:SS" with up to three digits of hours, in seconds; NO_TIME when empty. */
export function timeAt(row: CsvRow, k: number): number {
  const { bytes } = row;
  const start = row.starts[k] ?? 0;
  const end = row.ends[k] ?? 0;
  if (end === start) return NO_TIME;
  const hourDigits = end - start - 6;
  if (hourDigits < 1 || hourDigits > 3 || bytes[end - 6] !== COLON || bytes[end - 3] !== COLON) {
    return NOT_A_TIME;
  }
  let hours = 0;
  for (let i = start; i < end - 6; i++) {
    const digit = (bytes[i] ?? 0) - ZERO;
    if (digit < 0 || digit > 9) return NOT_A_TIME;
    hours = hours * 10 + digit;
  }
  const minutes = sixty(bytes, end - 5);
  const seconds = sixty(bytes, end - 2);
  if (minutes < 0 || seconds < 0) return NOT_A_TIME;
  return hours * 3600 + minutes * 60 + seconds;
}

function sixty(bytes: Uint8Array, at: number): number {
  const tens = (bytes[at] ?? 0) - ZERO;
  const ones = (bytes[at + 1] ?? 0) - ZERO;
  return tens >= 0 && tens <= 5 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** The cell at place k as a decimal like -30.0345, or NaN. */
function decimalAt(row: CsvRow, k: number): number {
  const { bytes } = row;
  let at = row.starts[k] ?? 0;
  const end = row.ends[k] ?? 0;
  const sign = bytes[at] === MINUS ? -1 : 1;
  if (bytes[at] === MINUS || bytes[at] === PLUS) at += 1;
  let whole = 0;
  let digits = 0;
  let point = -1;
  for (; at < end; at++) {
    const byte = bytes[at] ?? 0;
    if (byte === DOT && point < 0 && digits > 0) {
      point = digits;
      continue;
    }
    const digit = byte - ZERO;
    if (digit < 0 || digit > 9) return NaN;
    whole = whole * 10 + digit;
    digits += 1;
  }
  if (digits === 0 || point === digits) return NaN;
  if (digits > EXACT_DIGITS) return Number(row.textAt(k));
  return (sign * whole) / 10 ** (point < 0 ? 0 : digits - point);
}

export function required(row: CsvRow, column: string): string {
  const text = row.text(column);
  if (text === '') throw row.fail(`no ${column}`);
  return text;
}

export function wholeNumber(row: CsvRow, column: string): number {
  const value = wholeNumberAt(row, row.column(column));
  if (value < 0) throw notWholeNumber(row, column);
  return value;
}

export function notWholeNumber(row: CsvRow, column: string): Error {
  return row.fail(`${column} "${row.text(column)}" is not a whole number`);
}

export function degrees(row: CsvRow, column: string, limit: number): number {
  const value = decimalAt(row, row.column(column));
  if (!(Math.abs(value) <= limit))
    throw row.fail(`${column} "${row.text(column)}" is not in degrees`);
  return value;
}

/** Seconds after the service day's midnight; NaN for an empty cell. */
export function time(row: CsvRow, column: string): number {
  const value = timeAt(row, row.column(column));
  if (value === NOT_A_TIME) throw notATime(row, column);
  return value === NO_TIME ? NaN : value;
}

export function notATime(row: CsvRow, column: string): Error {
  return row.fail(`${column} "${row.text(column)}" is not a time like 08:30:00`);
}

export function date(row: CsvRow, column: string): string {
  const text = row.text(column);
  if (!/^\d{4}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])$/.test(text)) {
    throw row.fail(`${column} "${text}" is not a date like 20240131`);
  }
  return text;
}

/** Why a table stops at one of the service's limits. */
export function beyondLimit(limit: number, what: string): string {
  return `more than ${limit} ${what}, more than the service can hold`;
}
