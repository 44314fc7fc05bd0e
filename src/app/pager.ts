// The introduction pager's arithmetic: which page is current, and the ease curve of "Next".

// The current page is the one nearest the pager's centre: it changes once the pager has moved more
// than half-way towards another page.
export function nearestPage(offset: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount < 1) return 0;
  const page = Math.round(offset / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

// A CSS-style cubic Bézier timing function from (0,0) to (1,1): progress for a time fraction.
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotonic for control points within [0, 1], so bisection always converges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const middle = (low + high) / 2;
      if (coordinate(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

export const EASE = cubicBezier(0.25, 0.1, 0.25, 1);

export const PAGE_ANIMATION_MS = 500;
