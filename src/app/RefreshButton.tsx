// The refresh action of a top bar: an icon button whose tooltip is also its name.
import { Icon } from './Icon.tsx';

export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <button
      type="button"
      className="icon-button"
      title="Refresh"
      aria-label="Refresh"
      onClick={onRefresh}
    >
      <Icon name="refresh" />
    </button>
  );
}
