// A tab's top bar: its title, the tab's own buttons, and the overflow menu with "About".
import { useContext, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import { TopBarSlot } from './topBarSlot.ts';
import { useBackCloses } from './useBackCloses.ts';
import './TopBar.css';

const ABOUT = 'About';

export function TopBar({
  title,
  actions,
  flat = false,
}: {
  title: string;
  actions?: ReactNode;
  /** without the shadow, for a tab whose own strip sits under the bar */
  flat?: boolean;
}) {
  const { openAboutDialog } = useAppServices();
  const slot = useContext(TopBarSlot);
  const menuId = useId();
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useLayoutEffect(() => {
    slot?.classList.toggle('top-bar-flat', flat);
  }, [slot, flat]);
  useBackCloses(menuOpen, () => menuRef.current?.hidePopover());

  // The menu stays until the dialog is open, so the dialog takes over its history entry.
  const choose = (value: string) => {
    const closeMenu = () => {
      if (menuRef.current?.matches(':popover-open')) menuRef.current.hidePopover();
    };
    if (value === ABOUT) void openAboutDialog(buttonRef.current).finally(closeMenu);
    else closeMenu();
  };

  const bar = (
    <>
      <h1 className="top-bar-title">{title}</h1>
      {actions}
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        popoverTarget={menuId}
        aria-label="More options"
        aria-haspopup="menu"
      >
        <Icon name="moreVert" />
      </button>
      <div
        ref={menuRef}
        id={menuId}
        popover="auto"
        role="menu"
        className="overflow-menu"
        onBeforeToggle={(event) => {
          setMenuOpen(event.newState === 'open');
        }}
      >
        <button
          type="button"
          role="menuitem"
          className="menu-entry"
          onClick={() => {
            choose(ABOUT);
          }}
        >
          About
        </button>
      </div>
    </>
  );
  if (slot === undefined) {
    return <header className={flat ? 'top-bar top-bar-flat' : 'top-bar'}>{bar}</header>;
  }
  return slot && createPortal(bar, slot);
}
