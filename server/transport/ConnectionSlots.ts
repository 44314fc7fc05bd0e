// A first-come queue for the pool's connections, so that a call waiting for one can give up the
// wait (undici's own queue has no way to leave it, and no timer on it).
export type Release = () => void;

export class ConnectionSlots {
  #free: number;
  readonly #waiting: ((release: Release) => void)[] = [];

  constructor(size: number) {
    this.#free = size;
  }

  /**
   * Calls `start` with a release once a slot is free, at once if one is; `ahead` puts the wait at
   * the front of the queue. Returns a function that leaves the queue; it does nothing once `start`
   * has been called.
   */
  take(start: (release: Release) => void, ahead = false): () => void {
    if (this.#free > 0) {
      this.#free -= 1;
      start(this.#releaser());
      return () => undefined;
    }
    if (ahead) this.#waiting.unshift(start);
    else this.#waiting.push(start);
    return () => {
      const index = this.#waiting.indexOf(start);
      if (index >= 0) this.#waiting.splice(index, 1);
    };
  }

  #releaser(): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next === undefined) this.#free += 1;
      else next(this.#releaser());
    };
  }
}
