// Ids found by their UTF-8 bytes, so that a column of ids is matched row by row without making a
// string of every cell.
import { grown } from './growingColumn.ts';

export interface ByteKeys {
  /** the key's number: keys are numbered from 0 in the order first added */
  add(key: string): number;
  /** the number of the key spelled by bytes[start, end), or -1 */
  find(bytes: Uint8Array, start: number, end: number): number;
  /** whether key `index` is spelled by bytes[start, end) */
  spells(index: number, bytes: Uint8Array, start: number, end: number): boolean;
}

const EMPTY = -1;

export function createByteKeys(): ByteKeys {
  const encoder = new TextEncoder();
  let pool = new Uint8Array(1 << 12);
  // key k is pool[bounds[k], bounds[k + 1])
  let bounds = new Int32Array(1 << 8);
  let count = 0;
  let slots = new Int32Array(1 << 9).fill(EMPTY);

  const spells = (index: number, bytes: Uint8Array, start: number, end: number): boolean => {
    const from = bounds[index] ?? 0;
    if ((bounds[index + 1] ?? 0) - from !== end - start) return false;
    for (let k = start; k < end; k++) if (pool[from + k - start] !== bytes[k]) return false;
    return true;
  };
  const slotOf = (bytes: Uint8Array, start: number, end: number): number => {
    const mask = slots.length - 1;
    let slot = hash(bytes, start, end) & mask;
    for (;;) {
      const index = slots[slot] ?? EMPTY;
      if (index === EMPTY || spells(index, bytes, start, end)) return slot;
      slot = (slot + 1) & mask;
    }
  };
  const rehash = (): void => {
    slots = new Int32Array(slots.length * 2).fill(EMPTY);
    for (let index = 0; index < count; index++) {
      slots[slotOf(pool, bounds[index] ?? 0, bounds[index + 1] ?? 0)] = index;
    }
  };
  return {
    add(key) {
      const bytes = encoder.encode(key);
      const slot = slotOf(bytes, 0, bytes.length);
      const found = slots[slot] ?? EMPTY;
      if (found !== EMPTY) return found;
      const from = bounds[count] ?? 0;
      if (from + bytes.length > pool.length) pool = grown(pool, from + bytes.length);
      if (count + 2 > bounds.length) bounds = grown(bounds, count + 2);
      pool.set(bytes, from);
      bounds[count + 1] = from + bytes.length;
      slots[slot] = count;
      count += 1;
      if (count * 2 > slots.length) rehash();
      return count - 1;
    },
    find: (bytes, start, end) => slots[slotOf(bytes, start, end)] ?? EMPTY,
    spells,
  };
}

// FNV-1a: short ids spread well enough, and it needs nothing but the bytes
function hash(bytes: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let k = start; k < end; k++) h = Math.imul(h ^ (bytes[k] ?? 0), 0x01000193);
  return h >>> 0;
}
