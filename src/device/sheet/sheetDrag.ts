// The list sheet's movement as plain arithmetic: where it may stand, where it settles when let go,
// and how one scroll gesture is shared between the sheet and the list inside it.

// At rest the sheet covers this share of the screen body; dragged up, all of it.
export const REST_FRACTION = 0.45;
// A release faster than this (px per ms) settles the way the finger was going, however far it got.
export const FLING_SPEED = 0.5;

export interface SheetStops {
  readonly rest: number;
  readonly full: number;
}

export function sheetStops(bodyHeight: number): SheetStops {
  const full = Number.isFinite(bodyHeight) && bodyHeight > 0 ? bodyHeight : 0;
  return { rest: full * REST_FRACTION, full };
}

export function clampHeight(height: number, stops: SheetStops): number {
  if (Number.isNaN(height)) return stops.rest;
  return Math.min(Math.max(height, stops.rest), stops.full);
}

// `velocity` is the sheet's growth in px per ms at release: positive upwards.
export function settleHeight(height: number, velocity: number, stops: SheetStops): number {
  const clamped = clampHeight(height, stops);
  // a sheet already at a stop stays there: a list flung back down at full height keeps the sheet up
  if (clamped >= stops.full) return stops.full;
  if (clamped <= stops.rest) return stops.rest;
  if (velocity > FLING_SPEED) return stops.full;
  if (velocity < -FLING_SPEED) return stops.rest;
  return clamped - stops.rest >= (stops.full - stops.rest) / 2 ? stops.full : stops.rest;
}

export interface SheetPosition {
  readonly height: number;
  readonly scrollTop: number;
}

// `delta` is how far the gesture pushes the list's content up (negative: pulls it down). Pushing up
// raises the sheet until it is at full height and only the remainder scrolls the list; pulling down
// scrolls the list back to its top first and only the remainder lowers the sheet.
export function shareScroll(
  position: SheetPosition,
  delta: number,
  stops: SheetStops,
  maxScrollTop: number,
): SheetPosition {
  const height = clampHeight(position.height, stops);
  const scrollTop = Math.min(Math.max(position.scrollTop, 0), Math.max(maxScrollTop, 0));
  if (!Number.isFinite(delta) || delta === 0) return { height, scrollTop };
  if (delta > 0) {
    const raised = Math.min(height + delta, stops.full);
    const left = delta - (raised - height);
    return { height: raised, scrollTop: Math.min(scrollTop + left, Math.max(maxScrollTop, 0)) };
  }
  const scrolled = Math.max(scrollTop + delta, 0);
  const left = delta + (scrollTop - scrolled);
  return { height: Math.max(height + left, stops.rest), scrollTop: scrolled };
}

// A list let go while moving glides on, slowing like a phone's own lists: its speed decays with
// this time constant and the glide ends below the stop speed.
export const GLIDE_TIME_CONSTANT_MS = 325;
export const GLIDE_STOP_SPEED = 0.05;

// One frame of a glide: how far it goes in `elapsedMs` and the speed it is left with.
export function glideStep(
  velocity: number,
  elapsedMs: number,
): { distance: number; velocity: number } {
  if (!Number.isFinite(velocity) || !(elapsedMs > 0)) return { distance: 0, velocity: 0 };
  const decay = Math.exp(-elapsedMs / GLIDE_TIME_CONSTANT_MS);
  const left = velocity * decay;
  return {
    distance: velocity * GLIDE_TIME_CONSTANT_MS * (1 - decay),
    velocity: Math.abs(left) < GLIDE_STOP_SPEED ? 0 : left,
  };
}

// The finger's speed upwards over its last moments, in px per ms; bounded to a few recent samples.
// A finger that has rested this long before lifting has stopped, however fast it came.
export const STOPPED_AFTER_MS = 40;

export function createVelocityTracker(windowMs = 100) {
  const samples: { time: number; y: number }[] = [];
  return {
    add(time: number, y: number): void {
      samples.push({ time, y });
      while (samples.length > 2 && (samples[0]?.time ?? time) < time - windowMs) samples.shift();
      if (samples.length > 32) samples.shift();
    },
    /** The speed at `time` (the release), or at the last sample. */
    velocity(time?: number): number {
      const first = samples[0];
      const last = samples[samples.length - 1];
      if (!first || !last || last.time <= first.time) return 0;
      if (time !== undefined && time - last.time > STOPPED_AFTER_MS) return 0;
      return (first.y - last.y) / (last.time - first.time);
    },
  };
}
