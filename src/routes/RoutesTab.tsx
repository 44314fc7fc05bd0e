// The "Routes" tab of the home screen: the way into a route search, and the recent route searches.
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { Icon } from '../app/Icon.tsx';
import { RecentCard } from '../app/RecentCard.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import type { Route } from '../client/records/Route.ts';
import { RouteBadge } from './RouteBadge.tsx';
import { createRoutesTabModel } from './RoutesTabModel.ts';
import './RoutesTab.css';

/**
 * Creating the model already starts the read of the recent routes, so the first render has a null
 * list and a later store update fills it in. Both ways to a route screen, search and recent row,
 * go through the model.
 */
export function RoutesTab() {
  const { history, navigator, log } = useAppServices();
  const model = useModelLifetime(() => createRoutesTabModel({ history, navigator, log }));
  const { recentRouteList } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <>
      <TopBar title="Routes" flat />
      <div className="routes-tab">
        <div className="routes-search-strip">
          <button type="button" className="routes-search-field" onClick={model.openRouteSearch}>
            <Icon name="search" />
            <span className="routes-search-hint">Search for a route...</span>
          </button>
        </div>
        <div className="routes-tab-scroll">
          <RecentRoutesCard routes={recentRouteList} onOpen={model.openRecentRoute} />
        </div>
      </div>
    </>
  );
}

/**
 * Null is passed on as it is, which keeps "not read yet" apart from an empty list. A route without
 * an id is keyed by its position, such as "at 2", a text that cannot equal a numeric id.
 */
function RecentRoutesCard({
  routes,
  onOpen,
}: {
  routes: readonly Route[] | null;
  onOpen: (route: Route) => void;
}) {
  return (
    <RecentCard
      className="recent-routes-card"
      title="Recent Searches"
      emptyText="No route searches yet"
      items={routes}
      itemKey={(route, index) => route.route_id ?? `at ${index}`}
      row={(route) => (
        <RecentRouteRow
          route={route}
          onOpen={() => {
            // The row's own callback takes no argument, so the route is bound here and the row
            // needs to know nothing about navigation.
            onOpen(route);
          }}
        />
      )}
    />
  );
}

/**
 * The whole row is one button, so badge and destination form a single target for taps and the
 * keyboard.
 */
function RecentRouteRow({ route, onOpen }: { route: Route; onOpen: () => void }) {
  return (
    <button type="button" className="row-button recent-route-row" onClick={onOpen}>
      <Icon name="directionsBus" className="recent-route-icon" />
      <span className="recent-route-text">
        <RouteBadge route={route} />
        <span className="recent-route-destination">{route.destination_label ?? ''}</span>
      </span>
    </button>
  );
}
