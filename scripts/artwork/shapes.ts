import { palette } from './palette.ts';

// Small drawing helpers that return SVG fragments in the caller's coordinates.

const round = (value: number): number => Math.round(value * 100) / 100;

// A square SVG document `size` units and pixels wide; the renderer scales it to the output size.
export function svgDocument(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`;
}

// A map pin: a round head centred on (cx, cy) narrowing to a point at (cx, tipY).
export function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const reach = tipY - cy;
  const angle = Math.acos(r / reach);
  const dx = r * Math.sin(angle);
  const dy = r * Math.cos(angle);
  return [
    `M${round(cx)} ${round(tipY)}`,
    `L${round(cx + dx)} ${round(cy + dy)}`,
    `A${round(r)} ${round(r)} 0 1 0 ${round(cx - dx)} ${round(cy + dy)}`,
    'Z',
  ].join(' ');
}

// The front of a bus on a 24-unit grid, centred on (cx, cy) and `size` units wide overall.
export function busFront(
  cx: number,
  cy: number,
  size: number,
  body: string,
  detail: string,
): string {
  const s = size / 24;
  return `<g transform="translate(${round(cx - 12 * s)} ${round(cy - 12 * s)}) scale(${round(s * 1000) / 1000})">
    <rect x="5.5" y="17" width="4" height="5" rx="1.5" fill="${body}"/>
    <rect x="14.5" y="17" width="4" height="5" rx="1.5" fill="${body}"/>
    <rect x="3.5" y="2" width="17" height="17.5" rx="3.5" fill="${body}"/>
    <rect x="5.75" y="5.75" width="12.5" height="6.5" rx="1.25" fill="${detail}"/>
    <circle cx="8.25" cy="15.75" r="1.5" fill="${detail}"/>
    <circle cx="15.75" cy="15.75" r="1.5" fill="${detail}"/>
  </g>`;
}

// A bus seen from the side, driving right; (x, y) is the top left of its body.
export function busSide(x: number, y: number, width: number, body: string, stripe: string): string {
  const s = width / 100;
  return `<g transform="translate(${round(x)} ${round(y)}) scale(${round(s * 1000) / 1000})">
    <path d="M6 0 H88 Q98 0 99 10 L100 26 Q100 34 92 34 H6 Q0 34 0 28 V6 Q0 0 6 0 Z" fill="${body}"/>
    <rect x="6" y="6" width="15" height="12" rx="2.5" fill="${palette.windows}"/>
    <rect x="25" y="6" width="15" height="12" rx="2.5" fill="${palette.windows}"/>
    <rect x="44" y="6" width="15" height="12" rx="2.5" fill="${palette.windows}"/>
    <rect x="64" y="6" width="11" height="24" rx="2.5" fill="${palette.windows}"/>
    <path d="M80 6 H90 Q94 6 94.5 10 L95.5 19 Q95.5 21 93.5 21 H82 Q80 21 80 19 Z" fill="${palette.windows}"/>
    <rect x="0" y="23" width="60" height="4" fill="${stripe}"/>
    <rect x="95" y="25" width="5" height="4" rx="1.5" fill="${palette.amber}"/>
    <circle cx="21" cy="34" r="7.5" fill="${palette.tyre}"/>
    <circle cx="21" cy="34" r="3" fill="${palette.greyLight}"/>
    <circle cx="80" cy="34" r="7.5" fill="${palette.tyre}"/>
    <circle cx="80" cy="34" r="3" fill="${palette.greyLight}"/>
  </g>`;
}

// A live bus as the map shows it: a rounded tile with a bus front, centred on (cx, cy).
export function busTile(cx: number, cy: number, size: number, fill: string): string {
  const half = size / 2;
  return `<rect x="${round(cx - half)}" y="${round(cy - half)}" width="${size}" height="${size}" rx="${round(size * 0.26)}" fill="${fill}" stroke="${palette.white}" stroke-width="${round(size * 0.07)}"/>
    ${busFront(cx, cy, size * 0.62, palette.white, fill)}`;
}

// A stop on a route line: a white disc in a coloured ring.
export function stopRing(cx: number, cy: number, r: number, ring: string): string {
  return `<circle cx="${round(cx)}" cy="${round(cy)}" r="${r}" fill="${palette.white}" stroke="${ring}" stroke-width="${round(r * 0.45)}"/>`;
}

// A stop pin with a bus front in its head; (cx, tipY) is where it touches the map.
export function stopPin(cx: number, tipY: number, r: number, fill: string): string {
  const cy = tipY - r * 2.3;
  return `<path d="${pinPath(cx, cy, r, tipY)}" fill="${fill}"/>
    ${busFront(cx, cy, r * 1.15, palette.white, fill)}`;
}
