// A finger on the touch screen, through Chromium's own touch input, so pointer events, touch-action,
// scrolling and the tap that follows are the browser's. Each event carries its own time, 8 ms after
// the one before as a phone's screen reports them, so a flick's speed, and so how far it glides, is
// the same however long a busy machine takes to send it.
import type { Page } from 'playwright-core';

const REPORT_S = 0.008;

interface Point {
  readonly x: number;
  readonly y: number;
}

export async function touchFinger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  let time = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: time });
  const moveBy = async (dx: number, dy: number, steps: number) => {
    const from = at;
    for (let step = 1; step <= steps; step++) {
      at = { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps };
      time += REPORT_S;
      await send('touchMove', [at]);
    }
  };
  return {
    async down(point: Point) {
      at = point;
      time = Date.now() / 1000;
      await send('touchStart', [point]);
    },
    moveDown: (dy: number, steps = 8) => moveBy(0, dy, steps),
    moveAcross: (dx: number, steps = 8) => moveBy(dx, 0, steps),
    // lifted at once, a moving finger flings; held still a moment first, it just lets go
    async up(hold: 'flick' | 'still' = 'flick') {
      time += hold === 'still' ? 0.1 : REPORT_S;
      await send('touchEnd', []);
    },
    detach: () => cdp.detach(),
  };
}
