// Requests a rider's screens would send to a transit network, for each endpoint: ids, names and
// positions drawn from the network itself with a fixed seed, so runs compare.
import { createRandom, type Random } from '../transit/city/createRandom.ts';
import type {
  NetworkRoute,
  NetworkStop,
  TransitNetwork,
} from '../transit/service/TransitNetwork.ts';

export interface DemoCall {
  readonly path: string;
  readonly query: readonly (readonly [string, string])[];
}

export interface EndpointCalls {
  readonly name: string;
  readonly calls: readonly DemoCall[];
}

const SEED = 8080;

/** `count` calls of every endpoint, the first entry an answer that does no work: an unknown route. */
export function serviceQueries(network: TransitNetwork, count: number): EndpointCalls[] {
  const random = createRandom(SEED);
  const { stops, routes } = network;
  const stop = (): NetworkStop => random.pick(stops);
  const route = (): NetworkRoute => random.pick(routes);
  const calls = (make: () => DemoCall): DemoCall[] => Array.from({ length: count }, make);
  const id = (value: number): string => String(value);

  return [
    {
      name: 'unknown route (anchor)',
      calls: calls(() => ({ path: '/qolvapi2/routestops', query: [['route_id', '-1']] })),
    },
    {
      name: 'stop groups',
      calls: calls(() => ({
        path: '/qolvapi/stops',
        query: [
          ['query', typedPart(random, stop().name)],
          ['grouped', 'true'],
        ],
      })),
    },
    {
      name: 'stop search',
      calls: calls(() => ({
        path: '/qolvapi/stops',
        query: [
          ['query', typedPart(random, stop().name)],
          ['grouped', 'false'],
        ],
      })),
    },
    {
      name: 'route search',
      calls: calls(() => ({
        path: '/qolvapi/routes',
        query: [['query', typedPart(random, route().number)]],
      })),
    },
    {
      name: 'stops nearby',
      calls: calls(() => {
        // a rider stands somewhere within a few hundred metres of a stop
        const { latitude, longitude } = stop().location;
        return {
          path: '/qolvapi2/stopsnearby',
          query: [
            ['latitude', (latitude + random.between(-0.004, 0.004)).toFixed(6)],
            ['longitude', (longitude + random.between(-0.004, 0.004)).toFixed(6)],
          ],
        };
      }),
    },
    {
      name: 'stop arrivals',
      calls: calls(() => ({
        path: '/qolvapi2/stoparrivals',
        query: [['stop_id', id(stop().stop_id)]],
      })),
    },
    {
      name: 'route stops',
      calls: calls(() => ({
        path: '/qolvapi2/routestops',
        query: [['route_id', id(route().route_id)]],
      })),
    },
    {
      name: 'vehicles on a route',
      calls: calls(() => ({
        path: '/qolvapi2/vehiclesonroute',
        query: [['route_id', id(route().route_id)]],
      })),
    },
    {
      name: 'vehicles approaching a stop',
      calls: calls(() => {
        const chosen = route();
        return {
          path: '/qolvapi2/vehiclesonroute',
          query: [
            ['route_id', id(chosen.route_id)],
            ['route_order', id(random.int(1, chosen.stops.length))],
          ],
        };
      }),
    },
    {
      name: 'trip planner',
      calls: calls(() => ({
        path: '/qolvapi2/tripplanner',
        query: [
          ['origin_stop_name', stop().name],
          ['destination_stop_name', stop().name],
        ],
      })),
    },
    {
      name: 'routes on a segment',
      calls: calls(() => {
        // a leg the planner could have given: two stops along one route, in its direction
        const { stops: along } = route();
        const from = random.int(0, along.length - 2);
        const to = random.int(from + 1, along.length - 1);
        const [origin, destination] = [along[from]?.stop_id ?? 0, along[to]?.stop_id ?? 0];
        return {
          path: '/qolvapi2/routesonsegment',
          query: [
            ['segment_origin_stop_id', id(origin)],
            ['segment_destination_stop_id', id(destination)],
            ['trip_origin_stop_id', id(origin)],
            ['trip_destination_stop_id', id(destination)],
          ],
        };
      }),
    },
  ];
}

// what a rider has typed when a search goes out: the first few letters, any case
function typedPart(random: Random, text: string): string {
  const part = text.slice(0, random.int(Math.min(2, text.length), Math.min(6, text.length)));
  return random.chance(0.5) ? part.toLowerCase() : part;
}
