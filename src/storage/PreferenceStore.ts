// The key-value preference store: integers under text keys, kept across starts of the app.
export interface PreferenceStore {
  getInteger(key: string): Promise<number | null>;
  setInteger(key: string, value: number): Promise<void>;
}

// Local storage holds text; anything that is not a plain non-negative integer counts as absent.
export function webPreferenceStore(storage: () => Storage): PreferenceStore {
  return {
    getInteger(key) {
      return new Promise((resolve) => {
        const text = storage().getItem(key);
        resolve(text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null);
      });
    },
    setInteger(key, value) {
      return new Promise((resolve) => {
        storage().setItem(key, String(value));
        resolve();
      });
    },
  } satisfies PreferenceStore;
}
