// The Tavrin mark: a route line crossed by a stop pin, forming a "T".
import { palette } from './palette.ts';
import { pinPath } from './shapes.ts';

export interface MarkColours {
  readonly route: string;
  readonly pin: string;
  // Fills the gap around the pin and its hole: the colour of whatever lies behind the mark.
  readonly ground: string;
}

export const markOnLight: MarkColours = {
  route: palette.blue,
  pin: palette.orange,
  ground: palette.white,
};

export const markOnBlue: MarkColours = {
  route: palette.white,
  pin: palette.orange,
  ground: palette.blue,
};

// The mark drawn on a 100-unit grid, placed so that grid covers the square (x, y, size).
export function mark(x: number, y: number, size: number, colours: MarkColours): string {
  const scale = size / 100;
  const pin = pinPath(50, 30, 18, 92);
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="8" y="12" width="84" height="24" rx="12" fill="${colours.route}"/>
    <path d="${pin}" fill="${colours.pin}" stroke="${colours.ground}" stroke-width="7" stroke-linejoin="round" paint-order="stroke"/>
    <circle cx="50" cy="30" r="7.5" fill="${colours.ground}"/>
  </g>`;
}
