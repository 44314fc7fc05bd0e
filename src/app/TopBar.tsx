// A tab's top bar: its title and the overflow menu with "About".
import { useId } from 'react';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import './TopBar.css';

const ABOUT = 'About';

export function TopBar({ title }: { title: string }) {
  const { openAboutDialog } = useAppServices();
  const menuId = useId();

  const choose = (value: string, menu: HTMLElement | null) => {
    menu?.hidePopover();
    if (value === ABOUT) void openAboutDialog();
  };

  return (
    <header className="top-bar">
      <h1 className="top-bar-title">{title}</h1>
      <button
        type="button"
        className="icon-button"
        popoverTarget={menuId}
        aria-label="More options"
        aria-haspopup="menu"
      >
        <Icon name="moreVert" />
      </button>
      <div id={menuId} popover="auto" role="menu" className="overflow-menu">
        <button
          type="button"
          role="menuitem"
          className="menu-entry"
          onClick={(event) => {
            choose(ABOUT, event.currentTarget.parentElement);
          }}
        >
          About
        </button>
      </div>
    </header>
  );
}
