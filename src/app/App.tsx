// The app root: the navigation stack, every screen of it mounted, only the top one shown.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AboutDialog } from './AboutDialog.tsx';
import { AppServicesContext, type AppServices } from './AppServices.ts';
import { ScreenView } from './ScreenView.tsx';

export type PlatformServices = Omit<AppServices, 'openAboutDialog'>;

export function App({ platform }: { platform: PlatformServices }) {
  const { navigator, readPackageInfo } = platform;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);

  const services = useMemo<AppServices>(
    () => ({
      ...platform,
      // Without package information there is nothing to show, so nothing opens.
      openAboutDialog: () =>
        readPackageInfo().then(
          (info) => {
            setAboutVersion(info.version);
          },
          () => undefined,
        ),
    }),
    [platform, readPackageInfo],
  );

  return (
    <AppServicesContext value={services}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div key={entry.key} className="screen" hidden={!isTop} inert={!isTop}>
            <ScreenView screen={entry.screen} />
          </div>
        );
      })}
      {aboutVersion !== null && (
        <AboutDialog
          version={aboutVersion}
          onClose={() => {
            setAboutVersion(null);
          }}
        />
      )}
    </AppServicesContext>
  );
}
