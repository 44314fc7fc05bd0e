// Keeps an outage from flooding the server's log: an identical line is written at most once a
// second, and the copies held back are reported as a count.

export interface RepeatTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ThrottleOptions {
  readonly clock?: RepeatTimers;
  readonly windowMs?: number;
  /** How many distinct recent lines are followed; the oldest is let go beyond that. */
  readonly remembered?: number;
}

export interface ThrottledLog {
  (line: string): void;
  /** Writes every count still held back, e.g. before the process ends. */
  flush(): void;
}

interface Window {
  held: number;
  timer: unknown;
}

const realTimers: RepeatTimers = {
  // a pending count never keeps the process alive
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

/**
 * The first of identical lines goes out at once; later ones within its window are held back and
 * written as "<line> (repeated N times)" when the window ends (which opens the next one) or
 * before any other line goes out, so the log keeps its order of events.
 */
export function throttleRepeats(
  log: (line: string) => void,
  { clock = realTimers, windowMs = 1000, remembered = 16 }: ThrottleOptions = {},
): ThrottledLog {
  const windows = new Map<string, Window>();

  const writeHeld = (line: string, window: Window): void => {
    if (window.held === 0) return;
    log(`${line} (repeated ${window.held} times)`);
    window.held = 0;
  };

  const open = (line: string): Window => {
    const window: Window = { held: 0, timer: undefined };
    const end = (): void => {
      if (window.held === 0) {
        windows.delete(line);
        return;
      }
      writeHeld(line, window);
      window.timer = clock.setTimeout(end, windowMs);
    };
    window.timer = clock.setTimeout(end, windowMs);
    return window;
  };

  const forget = (line: string, window: Window): void => {
    clock.clearTimeout(window.timer);
    windows.delete(line);
  };

  const throttled = (line: string): void => {
    const window = windows.get(line);
    if (window !== undefined) {
      window.held += 1;
      return;
    }
    for (const [other, otherWindow] of windows) writeHeld(other, otherWindow);
    if (windows.size >= remembered) {
      const oldest = windows.entries().next().value;
      if (oldest !== undefined) forget(...oldest);
    }
    windows.set(line, open(line));
    log(line);
  };

  return Object.assign(throttled, {
    flush(): void {
      for (const [line, window] of windows) {
        writeHeld(line, window);
        forget(line, window);
      }
    },
  });
}
