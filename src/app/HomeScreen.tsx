// The home screen: three tabs created at once and kept alive, switched by the bottom bar.
import { useState, type ReactNode } from 'react';
import { RoutesTab } from '../routes/RoutesTab.tsx';
import { StopsTab } from '../stops/StopsTab.tsx';
import { TripPlannerTab } from '../trips/TripPlannerTab.tsx';
import { HOME_TABS } from './homeTabs.ts';
import { Icon } from './Icon.tsx';
import './HomeScreen.css';

const TAB_CONTENTS: readonly (() => ReactNode)[] = [
  () => <TripPlannerTab />,
  () => <StopsTab />,
  () => <RoutesTab />,
];

export function HomeScreen({ initialTab }: { initialTab: number }) {
  const [current, setCurrent] = useState(initialTab);
  return (
    <div className="home">
      <div className="home-tabs">
        {TAB_CONTENTS.map((content, index) => (
          <section
            key={index}
            id={`home-tab-${index}`}
            role="tabpanel"
            className="home-tab"
            aria-label={HOME_TABS[index]?.label}
            hidden={index !== current}
            inert={index !== current}
          >
            {content()}
          </section>
        ))}
      </div>
      <nav className="tab-bar" role="tablist" aria-label="Sections">
        {HOME_TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={`home-tab-${index}`}
            className="tab-bar-entry"
            onClick={() => {
              setCurrent(index);
            }}
          >
            <Icon name={tab.icon} />
            <span className="tab-bar-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
