// Colour contrast as WCAG 2 defines it, and the nearest shade of a colour that reaches a ratio.

export type Rgb = readonly [number, number, number];

// Reads "#rrggbb" or the "rgb(r, g, b)" / "rgba(r, g, b, a)" text that getComputedStyle returns;
// a colour with any transparency is refused, as its contrast depends on what lies beneath.
export function parseColour(text: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex)
    return [hex[1], hex[2], hex[3]].map((part) => parseInt(part ?? '', 16)) as unknown as Rgb;
  const rgb = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)$/.exec(
    text.trim(),
  );
  if (rgb && (rgb[4] === undefined || Number(rgb[4]) === 1)) {
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  }
  throw new Error(`not an opaque colour: ${text}`);
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export function toHex(colour: Rgb): string {
  return '#' + colour.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

// The same hue, darkened (on a light background) or lightened (on a dark one) in the smallest
// steps until it reaches the ratio; null if even black or white does not.
export function nearestShade(colour: Rgb, background: Rgb, ratio: number): Rgb | null {
  const towards: Rgb = luminance(background) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 0; step <= 1000; step++) {
    const t = step / 1000;
    const shade = colour.map((c, i) =>
      Math.round(c + ((towards[i] ?? 0) - c) * t),
    ) as unknown as Rgb;
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return null;
}
