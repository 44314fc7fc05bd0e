// The top bar of a screen pushed over home: Back, the title, then the screen's own actions.
import type { ReactNode } from 'react';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import './TopBar.css';

export interface ScreenTopBarProps {
  readonly title: string;
  /** what Back does before the screen goes; plain Back by default */
  readonly onBack?: () => void;
  /** no shadow, for a screen whose own strip sits right under the bar */
  readonly flat?: boolean;
  readonly children?: ReactNode;
}

export function ScreenTopBar({ title, onBack, flat = false, children }: ScreenTopBarProps) {
  const { navigator } = useAppServices();
  return (
    <header className={flat ? 'top-bar top-bar--screen top-bar-flat' : 'top-bar top-bar--screen'}>
      <button
        type="button"
        className="icon-button top-bar-back"
        aria-label="Back"
        onClick={onBack ?? navigator.back}
      >
        <Icon name="arrowBack" />
      </button>
      <h1 className="top-bar-title">{title}</h1>
      {children}
    </header>
  );
}
