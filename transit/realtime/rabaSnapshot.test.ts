// The recorded RABA snapshot served at its own instant: exactly what its two files say.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../testing/sharedData.ts';
import { loadGtfsFeed } from '../gtfs/loadGtfsFeed.ts';
import { answerRequest } from '../service/answerRequest.ts';
import { buildTransitNetwork, type TransitNetwork } from '../service/TransitNetwork.ts';
import { decodeRealtimeFeed } from './decodeRealtimeFeed.ts';
import { matchRealtime, type LiveState } from './matchRealtime.ts';

const INSTANT = new Date('2025-06-08T21:08:26Z');
const TOKEN = 'token';

let network: TransitNetwork;
let live: LiveState;

beforeAll(async () => {
  network = buildTransitNetwork(await loadGtfsFeed(sharedDataPath('gtfs-rt/raba/raba.zip')));
  const read = (name: string) =>
    decodeRealtimeFeed(readFileSync(sharedDataPath(`gtfs-rt/raba/${name}`)));
  live = matchRealtime(
    network,
    read('raba-vehicle-positions.pb'),
    read('raba-trip-updates.pb'),
    INSTANT,
  );
});

function ask(path: string): unknown {
  const answer = answerRequest(
    network,
    { method: 'GET', url: path, token: TOKEN },
    TOKEN,
    INSTANT,
    live,
  );
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body);
}

describe('the RABA snapshot at its instant', () => {
  it('shows the one bus on a trip on its route, with its next stop minutes and the delay after', () => {
    const route = network.tripsById.get('28c61524-6da8-4506-9a92-22f2f6e91872')?.route;
    expect(route?.number).toBe('99X');
    const routeId = route?.route_id ?? 0;
    expect(ask(`/qolvapi2/vehiclesonroute?route_id=${routeId}`)).toEqual([
      {
        vehicle_number: '5701',
        // gone from the terminal, on its way to the next stop
        current_route_order: 2,
        current_latitude: 40.49356460571289,
        current_longitude: -122.33026123046875,
        // predicted 14:34:01 at its next stop, 25 min 35 s after the snapshot
        time_to_stop: 25,
      },
    ]);
    // due 15:25 at the stop after by the timetable, 9 min 1 s late as at the stop before: 15:34:01
    expect(ask(`/qolvapi2/vehiclesonroute?route_id=${routeId}&route_order=3`)).toMatchObject([
      { vehicle_number: '5701', time_to_stop: 85 },
    ]);
  });

  it('shows no other bus anywhere: parked vehicles and next-day detours touch nothing today', () => {
    const shown = network.routes.flatMap((route) =>
      (
        ask(`/qolvapi2/vehiclesonroute?route_id=${route.route_id}`) as { vehicle_number: string }[]
      ).map((bus) => `${route.number} ${bus.vehicle_number}`),
    );
    expect(shown).toEqual(['99X 5701']);
    const arrivals = network.stops.flatMap((stop) =>
      (
        ask(`/qolvapi2/stoparrivals?stop_id=${stop.stop_id}`) as {
          vehicles: { vehicle_number: string }[];
        }[]
      ).flatMap((route) => route.vehicles.map((bus) => bus.vehicle_number)),
    );
    // its two stops still ahead, and nothing else
    expect(arrivals).toEqual(['5701', '5701']);
    expect(live.positions).toEqual({ entities: 22, matched: 1, unmatched: 0, withoutTrip: 21 });
    expect(live.updates).toMatchObject({ entities: 9, matched: 9, unmatched: 0 });
  });
});
