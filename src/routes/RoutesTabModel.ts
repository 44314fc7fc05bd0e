// The routes tab's model: the recent route searches, read at the start and again after each route
// chosen in the search it opens, and the route screens it opens.
import type { Navigator } from '../app/navigation/navigator.ts';
import { routeScreen, type Screen } from '../app/screens.ts';
import { createStore } from '../app/viewStore.ts';
import type { Route } from '../client/records/Route.ts';
import type { RecentHistory } from '../storage/RecentHistory.ts';
import { ROUTE_SEARCH } from '../stops/searchScreens.ts';

export interface RoutesTabDeps {
  history: Pick<RecentHistory, 'recentRoutes'>;
  navigator: Pick<Navigator<Screen>, 'push' | 'pushWithResults'>;
  log(line: string): void;
}

export interface RoutesTabState {
  /** newest first; null until first read */
  readonly recentRouteList: readonly Route[] | null;
}

export function createRoutesTabModel(deps: RoutesTabDeps) {
  const store = createStore<RoutesTabState>({ recentRouteList: null });

  // A failed read leaves the list as it was.
  async function loadRecentRoutes(): Promise<void> {
    try {
      store.update({ recentRouteList: await deps.history.recentRoutes() });
    } catch (failure) {
      deps.log(String(failure));
    }
  }

  void loadRecentRoutes();

  return {
    ...store.readonly,
    // The search stores the chosen route about 250 ms before it hands it here, so this read
    // finds it at the top.
    openRouteSearch: (): void => {
      deps.navigator.pushWithResults<Route>(ROUTE_SEARCH, (route) => {
        deps.navigator.push(routeScreen(route, null));
        void loadRecentRoutes();
      });
    },
    openRecentRoute: (route: Route): void => {
      deps.navigator.push(routeScreen(route, null));
    },
    close: store.close,
  };
}
