// Draws one screen record. Every kind of screen has its case here: a kind without a view stops
// the build at the `never` below.
import { StopScreen } from '../stops/StopScreen.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { OnboardingScreen } from './OnboardingScreen.tsx';
import type { Screen } from './screens.ts';
import { SplashScreen } from './SplashScreen.tsx';

export function ScreenView({ screen }: { screen: Screen }) {
  switch (screen.kind) {
    case 'splash':
      return <SplashScreen />;
    case 'onboarding':
      return <OnboardingScreen />;
    case 'home':
      return <HomeScreen initialTab={screen.tab} />;
    case 'stop':
      return <StopScreen stop={screen.stop} />;
    // the route screen's view comes with the route screen itself
    case 'route':
      return null;
    default:
      screen satisfies never;
      return null;
  }
}
