// Trips riders would plan on a network, drawn from its routes with a fixed seed so runs compare:
// most to a stop down a line from the origin or one change away, some to anywhere at all.
import { createRandom, type Random } from '../transit/city/createRandom.ts';
import type { NetworkStop, TransitNetwork } from '../transit/service/TransitNetwork.ts';

export interface TripPair {
  readonly origin: string;
  readonly destination: string;
}

const SEED = 2718;
const DIRECT = 0.45;
const ONE_CHANGE = 0.4;

/** `count` pairs of stop names, each pair two different names, as the app sends them. */
export function tripPairs(network: TransitNetwork, count: number): TripPair[] {
  const random = createRandom(SEED);
  const boarded = network.stops.filter((stop) => (network.callsAt.get(stop)?.length ?? 0) > 0);
  const pairs: TripPair[] = [];
  while (pairs.length < count) {
    const origin = random.pick(boarded);
    const roll = random.next();
    const destination =
      roll < DIRECT
        ? downTheLine(network, random, origin)
        : roll < DIRECT + ONE_CHANGE
          ? downTheLine(network, random, downTheLine(network, random, origin))
          : random.pick(boarded);
    if (destination.name.toLowerCase() !== origin.name.toLowerCase()) {
      pairs.push({ origin: origin.name, destination: destination.name });
    }
  }
  return pairs;
}

/** A stop some route reaches after `from`; `from` itself where none goes on. */
function downTheLine(network: TransitNetwork, random: Random, from: NetworkStop): NetworkStop {
  const onward = (network.callsAt.get(from) ?? []).filter(
    ({ route, index }) => index < route.stops.length - 1,
  );
  if (onward.length === 0) return from;
  const { route, index } = random.pick(onward);
  return route.stops[random.int(index + 1, route.stops.length - 1)] ?? from;
}
