// The app root: the navigation stack, every screen of it mounted, only the top one shown.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AboutDialog } from './AboutDialog.tsx';
import { AppServicesContext, type AppServices, type PlatformServices } from './AppServices.ts';
import { ScreenFrame } from './ScreenFrame.tsx';
import { ScreenView } from './ScreenView.tsx';
import { UpdateNotice } from './UpdateNotice.tsx';

/**
 * What the open dialog needs; the state holds null while no dialog shows. `opened` settles the
 * promise that openAboutDialog gave its caller.
 */
interface OpenAbout {
  readonly version: string;
  readonly opener: HTMLElement | null;
  readonly opened: () => void;
}

export function App({ platform }: { platform: PlatformServices }) {
  const { navigator, readPackageInfo } = platform;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [about, setAbout] = useState<OpenAbout | null>(null);

  // Memoised so that a change of the stack or of the dialog does not hand a new context value to
  // every screen that reads the services.
  const services = useMemo<AppServices>(
    () => ({
      ...platform,
      // Without package information there is nothing to show, so nothing opens.
      openAboutDialog: (opener) =>
        readPackageInfo().then(
          (info) =>
            new Promise<void>((opened) => {
              // The promise's own resolve function goes into the state. AboutDialog calls it after
              // showModal, so the caller waits for the dialog itself and not just for the package
              // information.
              setAbout({ version: info.version, opener, opened });
            }),
          () => undefined,
        ),
    }),
    [platform, readPackageInfo],
  );

  return (
    <AppServicesContext value={services}>
      {entries.map((entry, index) => (
        <ScreenFrame key={entry.key} shown={index === entries.length - 1}>
          <ScreenView screen={entry.screen} />
        </ScreenFrame>
      ))}
      <UpdateNotice
        updates={platform.updates}
        aboveTabBar={entries.at(-1)?.screen.kind === 'home'}
      />
      {about && (
        <AboutDialog
          version={about.version}
          onOpen={about.opened}
          onClose={() => {
            // Runs on the dialog's close event, when the page is no longer inert and the opener
            // can take focus again.
            setAbout(null);
            about.opener?.focus();
          }}
        />
      )}
    </AppServicesContext>
  );
}
