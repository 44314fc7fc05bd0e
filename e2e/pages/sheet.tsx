// A map screen's frame with only the list sheet in it: a top bar, then a body the sheet lies in.
// Tests choose what the sheet holds through `window.sheetPage.show(...)`.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/theme.css';
import { ListSheet } from '../../src/device/sheet/ListSheet.tsx';

export interface SheetPageContent {
  /** How many rows, or null while loading. */
  readonly rows: number | null;
  readonly emptyText: string | null;
  readonly errorText: string | null;
  /** Rows of plain text instead of buttons, as on a screen whose rows cannot be tapped. */
  readonly plain?: boolean;
}

declare global {
  interface Window {
    sheetPage?: { show(content: SheetPageContent): void; taps: string[] };
  }
}

const FIRST: SheetPageContent = { rows: 30, emptyText: 'No stops nearby', errorText: null };
const taps: string[] = [];
const ROW = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  padding: '0 16px',
  textAlign: 'start',
  fontSize: 16,
} as const;

function SheetPage() {
  const [content, setContent] = useState(FIRST);
  useEffect(() => {
    window.sheetPage = { show: setContent, taps };
  }, []);
  const rows =
    content.rows === null
      ? null
      : Array.from({ length: content.rows }, (_, index) => {
          const name = `Stop ${index + 1}`;
          return content.plain ? (
            <div key={index} style={ROW}>
              {name}
            </div>
          ) : (
            <button
              key={index}
              type="button"
              onClick={() => taps.push(name)}
              style={{ ...ROW, width: '100%', border: 'none', background: 'none' }}
            >
              {name}
            </button>
          );
        });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          flex: 'none',
          height: 56,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          background: 'var(--blue)',
          color: '#ffffff',
          fontSize: 20,
        }}
      >
        Stops
      </header>
      {/* a plain stand-in for the map the sheet lies over, so its edges and shadow show */}
      <main style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#c8d3cc' }}>
        <ListSheet
          ariaLabel="Stops Nearby"
          header={<h2 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>Stops Nearby</h2>}
          rows={rows}
          emptyText={content.emptyText}
          errorText={content.errorText}
        />
      </main>
    </div>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <SheetPage />
    </StrictMode>,
  );
