// The home screen's tabs, in bar order.
import type { IconName } from './icons.ts';

export interface HomeTab {
  readonly label: string;
  readonly icon: IconName;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: 'Trip Planner', icon: 'directions' },
  { label: 'Stops', icon: 'place' },
  { label: 'Routes', icon: 'directionsBus' },
];
