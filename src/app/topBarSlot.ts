// Where a home tab's top bar goes: a header beside the tab's main content rather than inside it,
// so a screen reader finds the bar as the banner and the content as the main landmark.
// undefined outside a home tab; null until the tab's header is in the page.
import { createContext } from 'react';

export const TopBarSlot = createContext<HTMLElement | null | undefined>(undefined);
