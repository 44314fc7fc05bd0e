import { describe, expect, it } from 'vitest';
import { takeTurns } from '../takeTurns.ts';
import { readCsvTable } from './readCsvTable.ts';

// a byte order mark, CRLF line ends and a blank line; quoted cells holding a comma, doubled quotes
// and a line break; cells padded with spaces and no-break spaces
const CSV = Buffer.from(
  '\uFEFFid,name , note\r\n' +
    '1,"Praça, Central",  plain \r\n' +
    '\r\n' +
    '2,"say ""hi""","two\nlines"\r\n' +
    '3,\u00A0Ōtsu\u00A0,\n',
);

// copies, as the reader changes what it reads
function chunked(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  return [0, ...cuts].map(
    (from, k) => new Uint8Array(bytes.subarray(from, cuts[k] ?? bytes.length)),
  );
}

async function rowsOf(chunks: Iterable<Uint8Array>): Promise<unknown[]> {
  const rows: unknown[] = [];
  await readCsvTable(
    'test.txt',
    chunks,
    ['id', 'name', 'note'],
    (row) => rows.push([row.line, row.text('id'), row.text('name'), row.text('note')]),
    takeTurns(),
  );
  return rows;
}

describe('readCsvTable', () => {
  it('reads the same rows, each with its line, however the bytes arrive', async () => {
    const expected = [
      [2, '1', 'Praça, Central', 'plain'],
      [4, '2', 'say "hi"', 'two\nlines'],
      [6, '3', 'Ōtsu', ''],
    ];
    const cuts = [
      [],
      ...Array.from({ length: CSV.length - 1 }, (_, k) => [k + 1]),
      Array.from({ length: CSV.length - 1 }, (_, k) => k + 1),
    ];
    for (const at of cuts)
      expect(await rowsOf(chunked(CSV, at)), `cut at ${at.join()}`).toEqual(expected);
  });
});
