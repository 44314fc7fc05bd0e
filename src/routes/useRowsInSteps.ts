// How many of a long list's rows to draw: a sheetful at once, then a sheetful more each frame.
// Drawing a whole route's stops in one go held up the frame they arrived in.
import { useEffect, useState } from 'react';

/** About the stop rows a sheet pulled up to the full height of a phone shows. */
export const ROWS_PER_STEP = 12;

export function useRowsInSteps(total: number): number {
  const [drawn, setDrawn] = useState(ROWS_PER_STEP);
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => {
      setDrawn(drawn + ROWS_PER_STEP);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}
