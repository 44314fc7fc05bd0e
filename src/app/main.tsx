// The start sequence: ask for upright portrait, then start the app root on the splash.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webPreferenceStore } from '../storage/PreferenceStore.ts';
import { App, type PlatformServices } from './App.tsx';
import { createNavigator } from './navigation/navigator.ts';
import type { Screen } from './screens.ts';
import './theme.css';

// Browsers refuse the lock outside full screen or an installed app; the manifest asks for
// portrait as well, so a refusal changes nothing.
async function requestPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait-primary') => Promise<void>;
  };
  await orientation.lock?.('portrait-primary').catch(() => undefined);
}

function startPlatform(): PlatformServices {
  const log = (line: string) => {
    console.debug(line);
  };
  const navigator = createNavigator<Screen>(
    { kind: 'splash' },
    history,
    Math.random().toString(36).slice(2),
  );
  window.addEventListener('popstate', (event) => {
    navigator.onPopState(event.state);
  });
  return {
    navigator,
    log,
    preferences: webPreferenceStore(() => localStorage),
    readPackageInfo: () => Promise.resolve({ version: __APP_VERSION__ }),
  };
}

const platform = startPlatform();
await requestPortrait();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App platform={platform} />
    </StrictMode>,
  );
}
