// An icon action of a top bar: its label is both the name a screen reader says and the tooltip.
import { Icon } from './Icon.tsx';
import type { IconName } from './icons.ts';

export interface TopBarButtonProps {
  readonly label: string;
  readonly icon: IconName;
  readonly onClick: () => void;
}

export function TopBarButton({ label, icon, onClick }: TopBarButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
}
