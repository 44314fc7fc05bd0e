// The "Stops" tab of the home screen.
import { TopBar } from '../app/TopBar.tsx';

export function StopsTab() {
  return <TopBar title="Stops" />;
}
