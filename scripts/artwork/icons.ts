// The app icons, the favicon and the splash image, all built from the mark.
import { mark, markOnBlue, markOnLight } from './mark.ts';
import { palette } from './palette.ts';
import { svgDocument as svg } from './shapes.ts';

// The mark's shapes sit a little below the middle of its grid, so lift it slightly.
const centredMark = (size: number, share: number): string => {
  const side = size * share;
  const offset = (size - side) / 2;
  return mark(offset, offset - side * 0.02, side, markOnBlue);
};

// A rounded tile with transparent corners, for launchers that show the icon as it is.
export function roundedIcon(size: number): string {
  const radius = size * 0.22;
  return svg(
    size,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${palette.blue}"/>${centredMark(size, 0.7)}`,
  );
}

// Full-bleed tile for platforms that cut their own shape; the mark stays well inside the
// central circle of 40 % radius that every mask keeps.
export function fullBleedIcon(size: number, share: number): string {
  return svg(
    size,
    `<rect width="${size}" height="${size}" fill="${palette.blue}"/>${centredMark(size, share)}`,
  );
}

// Tabs are tiny, so the mark fills more of the tile.
export function favicon(): string {
  return svg(
    64,
    `<rect width="64" height="64" rx="14" fill="${palette.blue}"/>${centredMark(64, 0.74)}`,
  );
}

// The mark alone on a transparent ground, for the white splash screen.
export function splash(size: number): string {
  return svg(size, mark(size * 0.04, size * 0.02, size * 0.92, markOnLight));
}
