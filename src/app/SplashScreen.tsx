// The first screen: the splash picture alone for 1.5 s, then the introduction or the home screen.
import { useEffect } from 'react';
import { countLaunch } from '../storage/LaunchCounter.ts';
import { useAppServices } from './AppServices.ts';
import { HOME_ON_STOPS } from './screens.ts';
import { SPLASH_DONE_MARK } from './startTiming.ts';
import './SplashScreen.css';

export const SPLASH_MS = 1500;

export function SplashScreen() {
  const { navigator, preferences, log } = useAppServices();
  useEffect(() => {
    const timer = setTimeout(() => {
      performance.mark(SPLASH_DONE_MARK);
      countLaunch(preferences).then(
        (count) => {
          navigator.replace(count === 1 ? { kind: 'onboarding' } : HOME_ON_STOPS);
        },
        // A store that cannot be read must not hold the rider on the splash; without a count we
        // cannot tell a first start, so we skip the introduction rather than repeat it every time.
        (failure: unknown) => {
          log(String(failure));
          navigator.replace(HOME_ON_STOPS);
        },
      );
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [navigator, preferences, log]);

  return (
    <div className="splash">
      <img src="/assets/splash.png" alt="" className="splash-image" />
    </div>
  );
}
