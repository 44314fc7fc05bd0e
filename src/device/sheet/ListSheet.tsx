// The bottom sheet a map screen lays over its lower part, holding the screen's list: a grab handle,
// the screen's header, then its rows, or a spinner or a message in their place.
import {
  Children,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { sheetContent } from './sheetContent.ts';
import { attachSheetMover, type SheetMover } from './sheetMover.ts';
import './ListSheet.css';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

export interface ListSheetProps {
  /** What a screen reader calls the sheet, e.g. the screen's list: "Stops Nearby". */
  readonly ariaLabel: string;
  readonly header: ReactNode;
  /** null while the screen is loading. */
  readonly rows: readonly ReactNode[] | null;
  readonly emptyText: string | null;
  readonly errorText: string | null;
}

export function ListSheet({ ariaLabel, header, rows, emptyText, errorText }: ListSheetProps) {
  const sheetRef = useRef<HTMLElement>(null);
  const gripRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const mover = useRef<SheetMover | null>(null);
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    const sheet = sheetRef.current;
    const grip = gripRef.current;
    const content = contentRef.current;
    if (!sheet || !grip || !content) return;
    const attached = attachSheetMover({ sheet, grip, content }, setExpanded);
    mover.current = attached;
    return () => {
      attached.detach();
      mover.current = null;
    };
  }, []);

  const content = sheetContent({ rows, emptyText, errorText });
  const showsRows = content.kind === 'rows' && content.rows.length > 0;

  // Rows with nothing focusable in them leave a keyboard no way to scroll the list: then the list
  // itself takes focus. Rows of buttons keep the list out of the tab order.
  useLayoutEffect(() => {
    const list = contentRef.current;
    if (!list) return;
    if (showsRows && list.querySelector(FOCUSABLE) === null) list.tabIndex = 0;
    else list.removeAttribute('tabindex');
  });

  function onHandleKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowUp') mover.current?.expand();
    else if (event.key === 'ArrowDown') mover.current?.collapse();
    else return;
    event.preventDefault();
  }

  return (
    <section ref={sheetRef} className="list-sheet" aria-label={ariaLabel}>
      <div ref={gripRef} className="list-sheet-grip">
        <button
          type="button"
          className="list-sheet-handle"
          aria-expanded={expanded}
          aria-label={expanded ? 'Collapse list' : 'Expand list'}
          onClick={() => mover.current?.toggle()}
          onKeyDown={onHandleKey}
        />
        <div className="list-sheet-header">{header}</div>
      </div>
      <div
        ref={contentRef}
        className={content.kind === 'rows' ? 'list-sheet-content' : 'list-sheet-content centred'}
      >
        {content.kind === 'message' && (
          <p className="list-sheet-message two-lines">{content.text}</p>
        )}
        {content.kind === 'loading' && (
          <div className="list-sheet-progress" role="progressbar" aria-label="Loading" />
        )}
        {content.kind === 'rows' && showsRows && (
          <ul className="list-sheet-rows" role="list">
            {Children.map(content.rows, (row) => (
              <li>{row}</li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
