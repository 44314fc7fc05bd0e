// A column of numbers that grows value by value in blocks, so that what it holds is never copied
// while it grows, and becomes one typed array when complete.
export interface GrowingColumn<A extends Int32Array | Float64Array> {
  readonly length: number;
  push(value: number): void;
  /** all the values as one array; the column is empty afterwards */
  finish(): A;
}

const BLOCK = 1 << 16;

export function growingColumn<A extends Int32Array | Float64Array>(
  make: (length: number) => A,
): GrowingColumn<A> {
  let blocks: A[] = [];
  let current = make(0);
  let filled = 0;
  let length = 0;
  return {
    get length() {
      return length;
    },
    push(value) {
      if (filled === current.length) {
        current = make(BLOCK);
        blocks.push(current);
        filled = 0;
      }
      current[filled++] = value;
      length += 1;
    },
    finish() {
      const all = make(length);
      blocks.forEach((block, k) => {
        all.set(k === blocks.length - 1 ? block.subarray(0, filled) : block, k * BLOCK);
      });
      blocks = [];
      current = make(0);
      filled = 0;
      length = 0;
      return all;
    },
  };
}

export const int32s = (length: number): Int32Array => new Int32Array(length);
export const float64s = (length: number): Float64Array => new Float64Array(length);

/** A copy of `array` at least twice as long and long enough for `needed` values. */
export function grown<A extends Uint8Array | Int32Array>(array: A, needed = 0): A {
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const copy = new (array.constructor as new (length: number) => A)(length);
  copy.set(array);
  return copy;
}
