/*
 * Pins the order in which the sheet's inputs decide what it shows, one row per case: error,
 * loading, empty text, rows. Plain strings stand as rows, since the choice depends only on null
 * and on the length, never on what a row holds.
 */
import { describe, expect, it } from 'vitest';
import { sheetContent, type SheetContent, type SheetInputs } from './sheetContent.ts';

describe('sheetContent', () => {
  const rows = ['Lantern Square', 'Mill Road'];
  // Several rows set more than one input, so that swapping two checks in the function would fail
  // here. The last row guards the comparison with null: a truthiness test would let an empty error
  // text fall through to the rows.
  it.each<[string, SheetInputs<string>, SheetContent<string>]>([
    [
      'the error wins even over rows',
      { rows, emptyText: 'No stops', errorText: 'Unable to connect' },
      { kind: 'message', text: 'Unable to connect' },
    ],
    [
      'the error wins over loading',
      { rows: null, emptyText: null, errorText: 'Unable to connect' },
      { kind: 'message', text: 'Unable to connect' },
    ],
    [
      'no rows yet is loading',
      { rows: null, emptyText: 'No stops', errorText: null },
      { kind: 'loading' },
    ],
    [
      'an empty list with a text shows the text',
      { rows: [], emptyText: 'No stops', errorText: null },
      { kind: 'message', text: 'No stops' },
    ],
    [
      'an empty list without a text shows an empty list',
      { rows: [], emptyText: null, errorText: null },
      { kind: 'rows', rows: [] },
    ],
    [
      'rows are shown, the empty text unused',
      { rows, emptyText: 'No stops', errorText: null },
      { kind: 'rows', rows },
    ],
    [
      'an empty error text is still an error',
      { rows, emptyText: null, errorText: '' },
      { kind: 'message', text: '' },
    ],
  ])('%s', (_, inputs, content) => {
    expect(sheetContent(inputs)).toEqual(content);
  });
});
