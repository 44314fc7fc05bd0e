// The platform layer: every service the screens use, made once at start with its web adapter.
// Models get them handed in; nothing else in the app creates one.
import { RelayClient } from '../client/transport/RelayClient.ts';
import { locationServiceFor } from '../device/location/locationServiceFor.ts';
import { rememberPositions } from '../device/location/rememberPositions.ts';
import { createMarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import { webMarkerPlatform } from '../device/markers/webMarkerPlatform.ts';
import { webRecentHistory } from '../storage/history/webRecentHistory.ts';
import { webPreferenceStore } from '../storage/PreferenceStore.ts';
import type { PlatformServices } from './AppServices.ts';
import { createAppUpdateModel } from './AppUpdateModel.ts';
import { firstScreenLoaded } from './firstScreenLoaded.ts';
import { createNavigator } from './navigation/navigator.ts';
import type { Screen } from './screens.ts';
import { readServerSettings, type ServerSettings } from './serverSettings.ts';
import { webAppWorker } from './webAppWorker.ts';

// Without the server's answer (offline, say) the device's own location and the plain map that
// every app server serves are the best guess; the start never waits for it, so the first screen
// paints at once.
const UNANSWERED_SETTINGS: ServerSettings = {
  position: 'browser',
  mapStyle: {
    light: new URL('/plain-map/light.json', location.href).href,
    dark: new URL('/plain-map/dark.json', location.href).href,
  },
};

// how long the recent history waits at most for a first screen that cannot list its stops
const FIRST_SCREEN_LIMIT_MS = 10_000;

// The map's code, its worker and its style are fetched and the map built while the splash shows,
// so the first map screen finds it ready; built once the splash is on screen, never before it.
const buildMap = (settings: Promise<ServerSettings>) =>
  import('../device/map/SharedMap.ts').then(async ({ SharedMap }) => {
    const { mapStyle } = await settings;
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
    return new SharedMap({ styles: mapStyle });
  });

export function startPlatform(): PlatformServices {
  const log = (line: string) => {
    console.debug(line);
  };
  const settings = readServerSettings(fetch).catch((failure: unknown) => {
    log(String(failure));
    return UNANSWERED_SETTINGS;
  });
  const device = settings.then((answer) => locationServiceFor(answer.position));
  const { location, known } = rememberPositions({
    getCurrentLocation: () => device.then((service) => service.getCurrentLocation()),
  });
  const map = buildMap(settings);
  void map.catch((failure: unknown) => {
    log(String(failure));
  });
  const navigator = createNavigator<Screen>(
    { kind: 'splash' },
    history,
    Math.random().toString(36).slice(2),
  );
  window.addEventListener('popstate', (event) => {
    navigator.onPopState(event.state);
  });
  const updates = createAppUpdateModel({
    worker: webAppWorker(log),
    now: Date.now,
    reload: () => {
      window.location.reload();
    },
    log,
  });
  updates.start();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') updates.cameToForeground();
  });
  return {
    navigator,
    transit: new RelayClient(),
    location,
    riderPosition: known,
    markerIcons: createMarkerIconSet(webMarkerPlatform),
    map,
    preferences: webPreferenceStore(() => localStorage),
    history: webRecentHistory(() => firstScreenLoaded(FIRST_SCREEN_LIMIT_MS), log),
    readPackageInfo: () => import('./packageInfo.ts').then((module) => module.packageInfo),
    updates,
    log,
  };
}
