// The six map marker pictures, drawn at their logical size in CSS pixels; the asset script renders
// each once per screen density. Every kind differs in shape or glyph, not only in colour, and each
// has a white outline inside a soft dark halo, so it stands out on light and dark base maps alike.
import { MARKER_FILES, type MarkerKind } from '../../../src/device/markers/markerAssets.ts';
import { palette } from '../palette.ts';
import { busFront, pinPath } from '../shapes.ts';

export interface MarkerArtwork {
  readonly file: string;
  /** Logical size; the pixels of a density are these times the density. */
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

const HALO = 'rgba(0, 0, 0, 0.35)';
const GREEN = '#2E7D32';
const RED = '#C62828';

function document(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

// A pin 32 × 40 whose point touches the bottom centre, where the map anchors it; the glyph is
// drawn in the head, centred on (16, 14).
const PIN = { width: 32, height: 40, cx: 16, cy: 14, r: 11.5 } as const;
function pin(fill: string, glyph: string): string {
  // the halo's round join reaches 2.5 past the path, so the path's tip sits that far above the edge
  const path = pinPath(PIN.cx, PIN.cy, PIN.r, PIN.height - 2.5);
  return document(
    PIN.width,
    PIN.height,
    `<path d="${path}" fill="none" stroke="${HALO}" stroke-width="5" stroke-linejoin="round"/>
    <path d="${path}" fill="${fill}" stroke="${palette.white}" stroke-width="3" stroke-linejoin="round" paint-order="stroke"/>
    ${glyph}`,
  );
}

const WHITE_LINE = `fill="none" stroke="${palette.white}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"`;

const glyphs = {
  stop: busFront(PIN.cx, PIN.cy, 15, palette.white, palette.blue),
  // where the trip starts: a bold dot in a ring
  origin: `<circle cx="${PIN.cx}" cy="${PIN.cy}" r="6" ${WHITE_LINE}/>
    <circle cx="${PIN.cx}" cy="${PIN.cy}" r="2.8" fill="${palette.white}"/>`,
  // where it ends: a flag
  destination: `<path d="M11.5 21 V7.5" ${WHITE_LINE}/>
    <path d="M12.5 7.5 H21 L18.8 10.75 L21 14 H12.5 Z" fill="${palette.white}"/>`,
  // where the rider changes buses: arrows both ways
  transfer: `<path d="M10 11 H21.5 M18.5 8 L21.5 11 L18.5 14" ${WHITE_LINE}/>
    <path d="M22 17 H10.5 M13.5 14 L10.5 17 L13.5 20" ${WHITE_LINE}/>`,
};

// A live bus: a disc, anchored at its centre, in the accent orange that no stop uses.
function bus(): string {
  return document(
    28,
    28,
    `<circle cx="14" cy="14" r="12" fill="${HALO}"/>
    <circle cx="14" cy="14" r="10" fill="${palette.orange}" stroke="${palette.white}" stroke-width="2.5"/>
    ${busFront(14, 14.3, 13.5, palette.white, palette.orange)}`,
  );
}

// A stop along a route line: a small ringed dot, anchored at its centre.
function routeStop(): string {
  return document(
    16,
    16,
    `<circle cx="8" cy="8" r="7.5" fill="${HALO}"/>
    <circle cx="8" cy="8" r="5" fill="${palette.white}" stroke="${palette.blue}" stroke-width="2.6"/>`,
  );
}

const drawings: Record<MarkerKind, () => { width: number; height: number; svg: string }> = {
  stop: () => ({ ...PIN, svg: pin(palette.blue, glyphs.stop) }),
  bus: () => ({ width: 28, height: 28, svg: bus() }),
  routeStop: () => ({ width: 16, height: 16, svg: routeStop() }),
  originStop: () => ({ ...PIN, svg: pin(GREEN, glyphs.origin) }),
  destinationStop: () => ({ ...PIN, svg: pin(RED, glyphs.destination) }),
  transferStop: () => ({ ...PIN, svg: pin(palette.orange, glyphs.transfer) }),
};

export function markerArtwork(): MarkerArtwork[] {
  return (Object.keys(MARKER_FILES) as MarkerKind[]).map((kind) => {
    const { width, height, svg } = drawings[kind]();
    return { file: MARKER_FILES[kind], width, height, svg };
  });
}
