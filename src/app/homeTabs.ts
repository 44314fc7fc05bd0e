// The home screen's tabs, in bar order, with their Material Icons code points.
export interface HomeTab {
  readonly label: string;
  readonly icon: number;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: 'Trip Planner', icon: 0xe6b7 },
  { label: 'Stops', icon: 0xe932 },
  { label: 'Routes', icon: 0xe6ba },
];
