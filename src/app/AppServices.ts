// The services, made once at start (startPlatform.ts) and handed down to every screen.
import { createContext, useContext } from 'react';
import type { DebugLog, TransitApiClient } from '../client/transport/TransitApiClient.ts';
import type { LocationService } from '../device/location/LocationService.ts';
import type { KnownPosition } from '../device/location/rememberPositions.ts';
import type { SharedMap } from '../device/map/SharedMap.ts';
import type { MarkerIconSet } from '../device/markers/MarkerIconSet.ts';
import type { PreferenceStore } from '../storage/PreferenceStore.ts';
import type { RecentHistory } from '../storage/RecentHistory.ts';
import type { AppUpdates } from './AppUpdateModel.ts';
import type { Navigator } from './navigation/navigator.ts';
import type { Screen } from './screens.ts';

export interface PackageInfo {
  readonly version: string;
}

// One field per platform service, each with its web adapter made in one line of startPlatform().
export interface PlatformServices {
  readonly navigator: Navigator<Screen>;
  readonly transit: TransitApiClient;
  readonly location: LocationService;
  /** The last position the location service gave, for the rider's dot on every map. */
  readonly riderPosition: KnownPosition;
  readonly markerIcons: MarkerIconSet;
  /** The app's one map, built at start on the app server's base map. */
  readonly map: Promise<SharedMap>;
  readonly preferences: PreferenceStore;
  readonly history: RecentHistory;
  readonly readPackageInfo: () => Promise<PackageInfo>;
  /** A new version of the app, offered once it has installed. */
  readonly updates: AppUpdates;
  readonly log: DebugLog;
}

export interface AppServices extends PlatformServices {
  // Completes once the dialog is open; focus goes back to `opener` when it closes.
  readonly openAboutDialog: (opener: HTMLElement | null) => Promise<void>;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
