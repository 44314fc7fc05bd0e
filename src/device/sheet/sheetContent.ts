// What the list sheet shows, decided afresh on every render: an error wins over everything, then
// loading, then the empty text, then the rows themselves.

export type SheetContent<Row> =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'rows'; readonly rows: readonly Row[] };

export interface SheetInputs<Row> {
  /** null while the screen is loading. */
  readonly rows: readonly Row[] | null;
  readonly emptyText: string | null;
  readonly errorText: string | null;
}

export function sheetContent<Row>({
  rows,
  emptyText,
  errorText,
}: SheetInputs<Row>): SheetContent<Row> {
  if (errorText !== null) return { kind: 'message', text: errorText };
  if (rows === null) return { kind: 'loading' };
  // an empty list without a text is shown as an empty area, never as a message
  if (rows.length === 0 && emptyText !== null) return { kind: 'message', text: emptyText };
  return { kind: 'rows', rows };
}
