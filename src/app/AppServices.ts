// The platform services, made once at start and handed down to every screen.
import { createContext, useContext } from 'react';
import type { DebugLog } from '../client/transport/TransitApiClient.ts';
import type { PreferenceStore } from '../storage/PreferenceStore.ts';
import type { Navigator } from './navigation/navigator.ts';
import type { Screen } from './screens.ts';

export interface PackageInfo {
  readonly version: string;
}

export interface AppServices {
  readonly navigator: Navigator<Screen>;
  readonly preferences: PreferenceStore;
  readonly readPackageInfo: () => Promise<PackageInfo>;
  readonly openAboutDialog: () => Promise<void>;
  readonly log: DebugLog;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
