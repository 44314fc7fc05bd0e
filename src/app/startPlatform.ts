// The platform layer: every service the screens use, made once at start with its web adapter.
// Models get them handed in; nothing else in the app creates one.
import { RelayClient } from '../client/transport/RelayClient.ts';
import { webPreferenceStore } from '../storage/PreferenceStore.ts';
import type { PlatformServices } from './AppServices.ts';
import { createNavigator } from './navigation/navigator.ts';
import type { Screen } from './screens.ts';

export function startPlatform(): PlatformServices {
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
    transit: new RelayClient(),
    preferences: webPreferenceStore(() => localStorage),
    readPackageInfo: () => Promise.resolve({ version: __APP_VERSION__ }),
    log: (line) => {
      console.debug(line);
    },
  };
}
