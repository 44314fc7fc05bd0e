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
}

declare global {
  interface Window {
    sheetPage?: { show(content: SheetPageContent): void; taps: string[] };
  }
}

const FIRST: SheetPageContent = { rows: 30, emptyText: 'No stops nearby', errorText: null };
const taps: string[] = [];

function SheetPage() {
  const [content, setContent] = useState(FIRST);
  useEffect(() => {
    window.sheetPage = { show: setContent, taps };
  }, []);
  const rows =
    content.rows === null
      ? null
      : Array.from({ length: content.rows }, (_, index) => (
          <button
            key={index}
            type="button"
            onClick={() => taps.push(`Stop ${index + 1}`)}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 56,
              padding: '0 16px',
              border: 'none',
              background: 'none',
              textAlign: 'start',
              fontSize: 16,
            }}
          >
            Stop {index + 1}
          </button>
        ));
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
