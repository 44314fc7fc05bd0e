// The notice of a new version, over every screen until the rider takes it. Its live region is
// always there, so a screen reader announces the notice when it appears; a polite one, as the
// rider finishes what they are doing first.
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from './AppUpdateModel.ts';
import './UpdateNotice.css';

export function UpdateNotice({
  updates,
  aboveTabBar,
}: {
  updates: AppUpdates;
  /** lifted over the home screen's tab bar, so it never covers a tab */
  aboveTabBar: boolean;
}) {
  const { ready } = useSyncExternalStore(updates.subscribe, updates.getSnapshot);
  return (
    <div
      aria-live="polite"
      className={aboveTabBar ? 'update-notice-region above-tab-bar' : 'update-notice-region'}
    >
      {ready && (
        <div className="update-notice">
          <p className="update-notice-text">A new version of Tavrin is ready</p>
          <button
            type="button"
            className="text-button update-notice-action"
            onClick={() => {
              updates.reload();
            }}
          >
            Reload
          </button>
        </div>
      )}
    </div>
  );
}
