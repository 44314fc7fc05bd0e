// A screen's top bar: a back control on pushed screens, the title, the screen's actions and, on
// the home tabs, the overflow menu with "About".
import { useContext, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import { TopBarButton } from './TopBarButton.tsx';
import { TopBarSlot } from './topBarSlot.ts';
import { useBackCloses } from './useBackCloses.ts';
import './TopBar.css';

const ABOUT = 'About';

export interface TopBarProps {
  readonly title: string;
  /** Shows the back control, which calls this. */
  readonly onBack?: () => void;
  /** Buttons between the title and the menu, in the order shown. */
  readonly actions?: ReactNode;
  readonly menu?: boolean;
  /** without the shadow, for a screen whose own strip sits under the bar */
  readonly flat?: boolean;
}

export function TopBar({ title, onBack, actions, menu = true, flat = false }: TopBarProps) {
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

  const overflowMenu = (
    <>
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
  const bar = (
    <>
      {onBack && <TopBarButton label="Back" icon="arrowBack" onClick={onBack} />}
      <h1 className={onBack ? 'top-bar-title top-bar-title--after-back' : 'top-bar-title'}>
        {title}
      </h1>
      {actions}
      {menu && overflowMenu}
    </>
  );
  if (slot === undefined) {
    return <header className={flat ? 'top-bar top-bar-flat' : 'top-bar'}>{bar}</header>;
  }
  return slot && createPortal(bar, slot);
}
