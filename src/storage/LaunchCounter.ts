// Counts the starts of the app, so the first one can show the introduction.
import type { PreferenceStore } from './PreferenceStore.ts';

export const LAUNCH_COUNT_KEY = 'launch_count';

export async function countLaunch(store: PreferenceStore): Promise<number> {
  const count = ((await store.getInteger(LAUNCH_COUNT_KEY)) ?? 0) + 1;
  // Not awaited: a failed write only means the next start counts from the old value again.
  store.setInteger(LAUNCH_COUNT_KEY, count).catch(() => undefined);
  return count;
}
