// The "Trip Planner" tab of the home screen.
import { TopBar } from '../app/TopBar.tsx';

export function TripPlannerTab() {
  return <TopBar title="Trip Planner" />;
}
