// Draws one screen record. Every kind of screen has its case here: a kind without a view stops
// the build at the `never` below.
import { RouteScreen } from '../routes/RouteScreen.tsx';
import { StopScreen } from '../stops/StopScreen.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { OnboardingScreen } from './OnboardingScreen.tsx';
import type { Screen } from './screens.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SearchScreen } from '../stops/SearchScreen.tsx';
import { TripScreen } from '../trips/TripScreen.tsx';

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
    case 'stop':
      return <StopScreen stop={screen.stop} />;
    case 'route':
      return <RouteScreen route={screen.route} focusStopId={screen.focusStopId} />;
    case 'trip':
      return <TripScreen destinationName={screen.destinationName} plan={screen.plan} />;
    default:
      screen satisfies never;
      return null;
  }
}
