/*
 * Checks when operations pass through `deferredHistory` to the history behind it. A hand-operated
 * first screen counts how often it is asked and loads on command, while the in-memory history
 * records its calls, so both timing and order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred.ts';
import { memoryRecentHistory } from '../../../testing/memoryRecentHistory.ts';
import { deferredHistory } from './deferredHistory.ts';

// The first screen as the history sees it: how often it was asked about, and a hand to load it.
function firstScreen() {
  const loaded = deferred<undefined>();
  const screen = {
    asked: 0,
    wait: () => {
      screen.asked += 1;
      return loaded.promise;
    },
    load: () => {
      loaded.resolve(undefined);
    },
  };
  return screen;
}

/**
 * A timer runs only after the pending promise callbacks, so a read that slipped through early
 * would already show in `history.calls`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ROUTE = { route_id: 7, route_number: '7', destination_label: 'to Pier', vehicles: [] };

describe('deferredHistory', () => {
  it('asks about the first screen only at the first read, and reads once it has loaded', async () => {
    const history = memoryRecentHistory([ROUTE]);
    const screen = firstScreen();
    const deferredOne = deferredHistory(screen.wait, history);
    expect(screen.asked).toBe(0);
    const routes = deferredOne.recentRoutes();
    const trips = deferredOne.recentTrips();
    await settle();
    // Two reads ask about the screen once, and neither has reached the history yet.
    expect([screen.asked, history.calls]).toEqual([1, []]);
    screen.load();
    await expect(routes).resolves.toEqual([ROUTE]);
    await expect(trips).resolves.toEqual([]);
    expect(history.calls).toEqual(['recentRoutes', 'recentTrips']);
  });

  it('opens at once for a write, keeping the order the operations were made in', async () => {
    const history = memoryRecentHistory();
    // This screen never loads, so only the write can release the waiting read.
    const deferredOne = deferredHistory(firstScreen().wait, history);
    const read = deferredOne.recentTrips();
    await deferredOne.addRecentTrip('Lantern Square', 'Pier');
    await deferredOne.addRecentRoute(ROUTE);
    // Empty although a trip has been added by now: the read was queued first and ran first.
    await expect(read).resolves.toEqual([]);
    expect(history.calls).toEqual([
      'recentTrips',
      'addRecentTrip Lantern Square Pier',
      'addRecentRoute 7',
    ]);
  });
});
