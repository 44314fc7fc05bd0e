// Which clicks a screen of the stack acts on. A covered screen acts on none, though its focused row
// still gets the clicks its keys make; a screen on top acts on no tap that began before it was
// shown: neither one pressed before then nor the next tap of a double tap that opened it, which
// would otherwise choose whatever the new screen holds under the finger.

/** What the guard reads of a click: `detail` counts the taps of a run, 0 when no pointer made it. */
export interface Click {
  readonly detail: number;
  /** the pointer that pressed it, or -1 (or none) when keys or assistive tools made it */
  readonly pointerId?: number;
}

export interface ActivationGuard {
  /** The screen is on top from `at` (the clock of events' `timeStamp`). */
  show(at: number): void;
  cover(): void;
  /** A pointer went down on the screen at `at`. */
  press(pointerId: number, at: number): void;
  admits(click: Click): boolean;
}

export function createActivationGuard(): ActivationGuard {
  let shownAt: number | null = null;
  // pointers pressed on the screen since it was shown
  const pressed = new Set<number>();
  // the tap count of the last click acted on since it was shown: a run goes on from there only
  let taps = 0;

  return {
    show(at) {
      shownAt = at;
      pressed.clear();
      taps = 0;
    },
    cover() {
      shownAt = null;
    },
    press(pointerId, at) {
      if (shownAt !== null && at >= shownAt) pressed.add(pointerId);
    },
    admits({ detail, pointerId = -1 }) {
      if (shownAt === null) return false;
      if (detail === 0) return true;
      if (detail > taps + 1) return false;
      if (pointerId !== -1 && !pressed.has(pointerId)) return false;
      taps = detail;
      return true;
    },
  };
}
