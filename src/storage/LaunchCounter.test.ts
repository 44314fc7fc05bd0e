/*
 * Checks the number a launch gets and what is left in storage afterwards. Most cases run through
 * the real `webPreferenceStore` over a Map posing as browser storage; a hand-made store takes its
 * place where a write must be held open and then fail.
 */
import { describe, expect, it } from 'vitest';
import { countLaunch, LAUNCH_COUNT_KEY } from './LaunchCounter.ts';
import { webPreferenceStore, type PreferenceStore } from './PreferenceStore.ts';

function memoryStorage(initial: Record<string, string>): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => {
      values.clear();
    },
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => values.delete(key),
    setItem: (key, value) => values.set(key, value),
  };
}

describe('countLaunch', () => {
  // Text that is not all digits reads as null, which counts as 0: '2.5' and '-4' both give 0 + 1 =
  // 1, while '7' gives 8.
  it.each([
    ['absent', undefined, 1],
    ['stored 7', '7', 8],
    ['garbage', 'seven', 1],
    ['a fraction', '2.5', 1],
    ['negative', '-4', 1],
  ])('%s counts on to the next launch', async (_, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [LAUNCH_COUNT_KEY]: stored });
    await expect(countLaunch(webPreferenceStore(() => storage))).resolves.toBe(expected);
    await Promise.resolve();
    expect(storage.getItem(LAUNCH_COUNT_KEY)).toBe(String(expected));
  });

  it('does not wait for the write, and a failed write changes nothing', async () => {
    let finishWrite: () => void = () => undefined;
    const store: PreferenceStore = {
      getInteger: () => Promise.resolve(1),
      setInteger: () =>
        new Promise((_, reject) => {
          // Hands the rejection to the test, so the write is still pending when the count is
          // expected.
          finishWrite = () => {
            reject(new Error('quota exceeded'));
          };
        }),
    };
    await expect(countLaunch(store)).resolves.toBe(2);
    // The late rejection is swallowed by the `catch` in `countLaunch`; without it, Vitest would
    // report an unhandled rejection.
    finishWrite();
  });

  it('fails when the store cannot be read, so the caller decides', async () => {
    const unreadable = webPreferenceStore(() => {
      // Thrown inside a promise executor, so it arrives as a rejection, not a synchronous throw.
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(countLaunch(unreadable)).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
