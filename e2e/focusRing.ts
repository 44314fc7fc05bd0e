// Whether the control that has the keyboard focus shows a ring a rider can see.
import type { Page } from 'playwright-core';
import { contrastRatio, parseColour } from '../scripts/contrastRatio.ts';

// The ring of the focused control against the first opaque background behind it: the control's own
// for a ring drawn inside it, its surroundings' otherwise.
export async function focusRing(page: Page): Promise<string> {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const style = getComputedStyle(focused);
    let background = 'rgb(255, 255, 255)';
    const inside = Number.parseFloat(style.outlineOffset) < 0;
    for (let node = inside ? focused : focused.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (!colour.startsWith('rgba')) {
        background = colour;
        break;
      }
    }
    return {
      name: focused.getAttribute('aria-label') ?? focused.textContent.trim(),
      visible: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
      colour: style.outlineColor,
      background,
    };
  });
  if (!ring) return 'nothing focused';
  const ratio = contrastRatio(parseColour(ring.colour), parseColour(ring.background));
  return ring.visible && ratio >= 3 ? 'ring' : `${ring.name}: ${ring.colour} on ${ring.background}`;
}

export async function ringsWhileTabbing(page: Page, presses: number): Promise<string[]> {
  const rings: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
  }
  return rings;
}
