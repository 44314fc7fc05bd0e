// The top bar of a screen pushed over home: Back, the title, then the screen's own actions.
import type { ReactNode } from 'react';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import './TopBar.css';

export function ScreenTopBar({ title, children }: { title: string; children?: ReactNode }) {
  const { navigator } = useAppServices();
  return (
    <header className="top-bar top-bar--screen">
      <button type="button" className="icon-button" aria-label="Back" onClick={navigator.back}>
        <Icon name="arrowBack" />
      </button>
      <h1 className="top-bar-title">{title}</h1>
      {children}
    </header>
  );
}
