/*
 * Drives the routes tab's model with an in-memory history and a recording navigator, with no
 * screen drawn. The start helper collects pushed screens and log lines, and keeps the search's
 * result handler so that a test can play the search's part. Reads are asynchronous, so each test
 * settles before it looks at the list.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../app/screens.ts';
import type { Route, Vehicle } from '../client/records/Route.ts';
import { ROUTE_SEARCH } from '../stops/searchScreens.ts';
import { memoryRecentHistory } from '../../testing/memoryRecentHistory.ts';
import { createRoutesTabModel } from './RoutesTabModel.ts';

/**
 * Builds a new object on each call, so the tests compare by content: route('12') has id 12 and the
 * destination "to 12 End".
 */
const route = (number: string): Route => ({
  route_id: Number(number),
  route_number: number,
  destination_label: `to ${number} End`,
  service_type: 0,
  vehicles: [],
});
/**
 * A zero timer fires after the promise callbacks already queued, so reads that resolve at once
 * have reached the store by then.
 */
const settle = () => new Promise((next) => setTimeout(next, 0));

function start(history = memoryRecentHistory([route('12')])) {
  const pushed: Screen[] = [];
  let onResult: ((result: Route) => void) | null = null;
  const logged: string[] = [];
  const model = createRoutesTabModel({
    history,
    navigator: {
      push: (screen) => pushed.push(screen),
      pushWithResults: (screen, handler) => {
        pushed.push(screen);
        onResult = handler as (result: Route) => void;
      },
    },
    log: (line) => logged.push(line),
  });
  // Does nothing until openRouteSearch has registered its handler.
  const choose = (chosen: Route) => onResult?.(chosen);
  return { model, history, pushed, choose, logged };
}

describe('the routes tab', () => {
  it('reads the recent routes once at the start', async () => {
    const { model, history } = start();
    expect(model.getSnapshot().recentRouteList).toBeNull();
    await settle();
    expect(model.getSnapshot().recentRouteList).toEqual([route('12')]);
    expect(history.calls).toEqual(['recentRoutes']);
  });

  it('a route chosen in the search opens above it, and the list is read again with it first', async () => {
    const { model, history, pushed, choose } = start();
    await settle();
    model.openRouteSearch();
    const withBus = { ...route('50'), vehicles: [{ vehicle_number: 'B1' } as Vehicle] };
    // The search stores the route before handing it over. The model never writes the history
    // itself, so the test must do it, in this order, for the second read to find 50 first.
    await history.addRecentRoute(withBus);
    choose(withBus);
    await settle();
    // The pushed route has lost bus B1: the route screen's record carries no vehicles from the
    // search.
    expect(pushed).toEqual([
      ROUTE_SEARCH,
      { kind: 'route', route: { ...withBus, vehicles: [] }, focusStopId: null },
    ]);
    expect(history.calls).toEqual(['recentRoutes', 'addRecentRoute 50', 'recentRoutes']);
    expect(model.getSnapshot().recentRouteList?.map((kept) => kept.route_number)).toEqual([
      '50',
      '12',
    ]);
  });

  it('opening a recent route or the search alone reads nothing again', async () => {
    const { model, history, pushed } = start();
    await settle();
    model.openRecentRoute(route('12'));
    model.openRouteSearch();
    await settle();
    expect(pushed).toEqual([
      { kind: 'route', route: route('12'), focusStopId: null },
      ROUTE_SEARCH,
    ]);
    expect(history.calls).toEqual(['recentRoutes']);
  });

  it('a failed read keeps the list as it was and logs the failure', async () => {
    const history = memoryRecentHistory();
    // Must be replaced before start, because the model reads as soon as it is created.
    history.recentRoutes = () => Promise.reject(new Error('database locked'));
    const { model, logged } = start(history);
    await settle();
    expect(model.getSnapshot().recentRouteList).toBeNull();
    expect(logged).toEqual(['Error: database locked']);
  });
});
