// The start sequence: the platform layer, then upright portrait, then the app root on the splash.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { startPlatform } from './startPlatform.ts';
import './theme.css';

// Browsers refuse the lock outside full screen or an installed app; the manifest asks for
// portrait as well, so a refusal changes nothing.
async function requestPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait-primary') => Promise<void>;
  };
  await orientation.lock?.('portrait-primary').catch(() => undefined);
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
