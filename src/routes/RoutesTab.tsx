// The "Routes" tab of the home screen.
import { TopBar } from '../app/TopBar.tsx';

export function RoutesTab() {
  return <TopBar title="Routes" />;
}
