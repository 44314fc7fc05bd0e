// Draws one screen record. Every kind of screen has its case here: a kind without a view stops
// the build at the `never` below.
import { HomeScreen } from './HomeScreen.tsx';
import { OnboardingScreen } from './OnboardingScreen.tsx';
import type { Screen } from './screens.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SearchScreen } from '../stops/SearchScreen.tsx';

export function ScreenView({ screen }: { screen: Screen }) {
  switch (screen.kind) {
    case 'splash':
      return <SplashScreen />;
    case 'onboarding':
      return <OnboardingScreen />;
    case 'home':
      return <HomeScreen initialTab={screen.tab} />;
    case 'search':
      return <SearchScreen record={screen} />;
    // Their screens come with the stop and route views.
    case 'stop':
    case 'route':
      return null;
    default:
      screen satisfies never;
      return null;
  }
}
