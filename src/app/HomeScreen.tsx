// The home screen: three tabs created at once and kept alive, switched by the bottom bar.
import { useState, type ReactNode } from 'react';
import { RoutesTab } from '../routes/RoutesTab.tsx';
import { StopsTab } from '../stops/StopsTab.tsx';
import { TripPlannerTab } from '../trips/TripPlannerTab.tsx';
import { HOME_TABS } from './homeTabs.ts';
import { Icon } from './Icon.tsx';
import { TopBarSlot } from './topBarSlot.ts';
import './HomeScreen.css';
import './TopBar.css';

/**
 * Matched to HOME_TABS by position alone: the button at index 1 shows the panel at index 1, so a
 * change of order or length in one list needs the same change in the other.
 */
const TAB_CONTENTS: readonly (() => ReactNode)[] = [
  () => <TripPlannerTab />,
  () => <StopsTab />,
  () => <RoutesTab />,
];

/**
 * These ids link each button to its panel in both directions. They are built from the index only,
 * so two home screens mounted together would repeat them.
 */
const panelId = (index: number) => `home-tab-${index}`;
const tabId = (index: number) => `home-tab-button-${index}`;

export function HomeScreen({ initialTab }: { initialTab: number }) {
  // The prop sets only the first tab; a later change of it does not switch a mounted home screen.
  const [current, setCurrent] = useState(initialTab);
  return (
    <div className="home">
      <div className="home-tabs">
        {TAB_CONTENTS.map((content, index) => (
          <TabPanel key={index} index={index} shown={index === current}>
            {content()}
          </TabPanel>
        ))}
      </div>
      <nav className="tab-bar" aria-label="Sections">
        <div role="tablist" className="tab-bar-entries">
          {HOME_TABS.map((tab, index) => (
            <button
              key={tab.label}
              id={tabId(index)}
              type="button"
              role="tab"
              aria-selected={index === current}
              aria-controls={panelId(index)}
              className="tab-bar-entry"
              onClick={() => {
                setCurrent(index);
              }}
            >
              <Icon name={tab.icon} />
              <span className="tab-bar-label">{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

// One tab: its top bar in a header, the rest of it in the main landmark.
function TabPanel({
  index,
  shown,
  children,
}: {
  index: number;
  /**
   * A tab that is not shown stays mounted, hidden and inert, so its state survives a switch while
   * focus and clicks cannot reach it.
   */
  shown: boolean;
  children: ReactNode;
}) {
  // State and not a ref: the header exists only after the first commit, and storing it renders
  // again so that TopBarSlot receives the element. Until then the slot's value is null.
  const [bar, setBar] = useState<HTMLElement | null>(null);
  return (
    <div
      id={panelId(index)}
      role="tabpanel"
      aria-labelledby={tabId(index)}
      className="home-tab"
      hidden={!shown}
      inert={!shown}
    >
      <header className="top-bar" ref={setBar} />
      <main className="home-tab-content">
        <TopBarSlot value={bar}>{children}</TopBarSlot>
      </main>
    </div>
  );
}
