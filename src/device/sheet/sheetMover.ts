// Moves a list sheet in the page: pointer drags on its grip (handle and header), touch drags and
// wheel turns over its list shared with the list's own scrolling, snapping on release and keeping
// its stops in step with the size of the screen body it lies in.
import {
  clampHeight,
  createVelocityTracker,
  glideStep,
  settleHeight,
  shareScroll,
  sheetStops,
  type SheetStops,
} from './sheetDrag.ts';

export interface SheetParts {
  /** The sheet itself; its parent is the screen body it covers. */
  readonly sheet: HTMLElement;
  /** Handle and header: dragged by any pointer, mouse included. */
  readonly grip: HTMLElement;
  /** The scrolling content: dragged by touch and pen, turned by the wheel. */
  readonly content: HTMLElement;
}

export interface SheetMover {
  expand(): void;
  collapse(): void;
  toggle(): void;
  detach(): void;
}

// Movement below this many px is a tap, left to the element under the finger.
const TAP_SLOP = 6;
// A pause this long after the last wheel step ends the wheel gesture.
const WHEEL_IDLE_MS = 160;
const SETTLING = 'list-sheet--settling';

interface Gesture {
  readonly pointerId: number;
  readonly onGrip: boolean;
  readonly startY: number;
  readonly startHeight: number;
  lastY: number;
  // kept unrounded: the browser rounds scrollTop to device pixels, which would add up over a drag
  scrollTop: number;
  dragging: boolean;
  readonly tracker: ReturnType<typeof createVelocityTracker>;
}

export function attachSheetMover(
  { sheet, grip, content }: SheetParts,
  onExpandedChange: (expanded: boolean) => void,
): SheetMover {
  const body = sheet.parentElement;
  let stops: SheetStops = sheetStops(body?.clientHeight ?? 0);
  let height = stops.rest;
  let expanded = false;
  let gesture: Gesture | null = null;
  let swallowClick = false;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  let glideFrame = 0;

  function place(next: number, animate: boolean): void {
    height = next;
    sheet.classList.toggle(SETTLING, animate);
    sheet.style.height = `${next}px`;
  }

  function settle(target: number): void {
    place(target, true);
    const now = target >= stops.full && stops.full > stops.rest;
    if (now !== expanded) {
      expanded = now;
      onExpandedChange(now);
    }
  }

  const maxScrollTop = () => content.scrollHeight - content.clientHeight;

  function stopGlide(): void {
    cancelAnimationFrame(glideFrame);
    glideFrame = 0;
  }

  // Only the list glides; the sheet itself has already settled at full height.
  function glide(velocity: number): void {
    let scrollTop = content.scrollTop;
    let last = performance.now();
    const frame = (now: number) => {
      const step = glideStep(velocity, now - last);
      last = now;
      velocity = step.velocity;
      scrollTop = Math.min(Math.max(scrollTop + step.distance, 0), maxScrollTop());
      content.scrollTop = scrollTop;
      const atEnd = scrollTop <= 0 || scrollTop >= maxScrollTop();
      glideFrame = velocity === 0 || atEnd ? 0 : requestAnimationFrame(frame);
    };
    glideFrame = requestAnimationFrame(frame);
  }

  function onPointerDown(event: PointerEvent): void {
    swallowClick = false;
    stopGlide();
    if (gesture || !event.isPrimary || event.button !== 0 || !(event.target instanceof Node))
      return;
    const onGrip = grip.contains(event.target);
    // a mouse over the list selects and uses the scroll bar as usual; its wheel moves the sheet
    if (!onGrip && (event.pointerType === 'mouse' || !content.contains(event.target))) return;
    // caught while settling, the sheet stops where it is seen rather than where it was going
    if (sheet.classList.contains(SETTLING)) place(sheet.getBoundingClientRect().height, false);
    gesture = {
      pointerId: event.pointerId,
      onGrip,
      startY: event.clientY,
      startHeight: height,
      lastY: event.clientY,
      scrollTop: content.scrollTop,
      dragging: false,
      tracker: createVelocityTracker(),
    };
    gesture.tracker.add(event.timeStamp, event.clientY);
    // held by the pressed element, so a mouse leaving the sheet still drags it and a tap's click
    // still lands on the row or button beneath
    if (event.target instanceof Element) event.target.setPointerCapture(event.pointerId);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const y = event.clientY;
    if (!gesture.dragging) {
      if (Math.abs(y - gesture.startY) < TAP_SLOP) return;
      gesture.dragging = true;
    }
    gesture.tracker.add(event.timeStamp, y);
    if (gesture.onGrip) {
      place(clampHeight(gesture.startHeight + gesture.startY - y, stops), false);
    } else {
      const next = shareScroll(
        { height, scrollTop: gesture.scrollTop },
        gesture.lastY - y,
        stops,
        maxScrollTop(),
      );
      place(next.height, false);
      gesture.scrollTop = next.scrollTop;
      content.scrollTop = next.scrollTop;
    }
    gesture.lastY = y;
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    if (gesture.dragging) {
      swallowClick = true;
      const velocity = gesture.tracker.velocity(event.timeStamp);
      settle(settleHeight(height, velocity, stops));
      if (!gesture.onGrip && height >= stops.full) glide(velocity);
    }
    gesture = null;
  }

  // The click that ends a drag on the handle must not also toggle the sheet.
  function onClick(event: MouseEvent): void {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  }

  function onWheel(event: WheelEvent): void {
    stopGlide();
    if (event.ctrlKey) return; // a pinch zoom, not a scroll
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? content.clientHeight : 1;
    const delta = event.deltaY * unit;
    // the list scrolls natively once the sheet has nothing left to give
    if (delta > 0 && height >= stops.full) return;
    if (delta < 0 && (content.scrollTop > 0 || height <= stops.rest)) return;
    if (delta === 0) return;
    event.preventDefault();
    const next = shareScroll(
      { height, scrollTop: content.scrollTop },
      delta,
      stops,
      maxScrollTop(),
    );
    place(next.height, false);
    content.scrollTop = next.scrollTop;
    clearTimeout(wheelTimer);
    // a wheel has no release: once it rests, the sheet goes on the way the wheel last turned
    wheelTimer = setTimeout(() => {
      settle(delta > 0 ? stops.full : stops.rest);
    }, WHEEL_IDLE_MS);
  }

  const resizes = new ResizeObserver(() => {
    stops = sheetStops(body?.clientHeight ?? 0);
    if (gesture?.dragging) place(clampHeight(height, stops), false);
    else place(expanded ? stops.full : stops.rest, false);
  });
  if (body) resizes.observe(body);

  sheet.addEventListener('pointerdown', onPointerDown);
  sheet.addEventListener('pointermove', onPointerMove);
  sheet.addEventListener('pointerup', onPointerEnd);
  sheet.addEventListener('pointercancel', onPointerEnd);
  sheet.addEventListener('click', onClick, true);
  content.addEventListener('wheel', onWheel, { passive: false });

  return {
    expand: () => {
      settle(stops.full);
    },
    collapse: () => {
      settle(stops.rest);
    },
    toggle: () => {
      settle(expanded ? stops.rest : stops.full);
    },
    detach: () => {
      clearTimeout(wheelTimer);
      stopGlide();
      resizes.disconnect();
      sheet.removeEventListener('pointerdown', onPointerDown);
      sheet.removeEventListener('pointermove', onPointerMove);
      sheet.removeEventListener('pointerup', onPointerEnd);
      sheet.removeEventListener('pointercancel', onPointerEnd);
      sheet.removeEventListener('click', onClick, true);
      content.removeEventListener('wheel', onWheel);
    },
  };
}
