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
  // Completes once the dialog is open; focus goes back to `opener` when it closes.
  readonly openAboutDialog: (opener: HTMLElement | null) => Promise<void>;
  readonly log: DebugLog;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
