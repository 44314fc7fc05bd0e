// The "Stops" tab of the home screen.
import { useAppServices } from '../app/AppServices.ts';
import { Icon } from '../app/Icon.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { openStopSearch } from './searchScreens.ts';

export function StopsTab() {
  const { navigator } = useAppServices();
  const search = (
    <button
      type="button"
      className="icon-button"
      aria-label="Search"
      title="Search"
      onClick={() => {
        openStopSearch(navigator);
      }}
    >
      <Icon name="search" />
    </button>
  );
  return <TopBar title="Stops" actions={search} />;
}
