// How well the demo city is served around the clock: running buses, routes with a bus, and whether
// a trip can be planned, sampled every few minutes over one whole day in the city's time zone.
// `npx tsx scripts/busCoverage.ts [minutes between samples]`
import { DEMO_TIME_ZONE, generateDemoCity } from '../transit/city/generateDemoCity.ts';
import { networkAt } from '../transit/service/liveBuses.ts';
import { planTrips } from '../transit/service/planTrips.ts';
import { serviceDays } from '../transit/service/serviceClock.ts';
import { buildTransitNetwork } from '../transit/service/TransitNetwork.ts';

const step = Number(process.argv[2] ?? 10);
const network = buildTransitNetwork(generateDemoCity().feed);
// midnight in the city, on the Wednesday 12 March 2025
const noon = new Date('2025-03-12T12:00:00Z');
const midnight = noon.getTime() - serviceDays(noon, network.timeZone)[0].seconds * 1000;

const clock = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
const rows: { minute: number; buses: number; routes: number; plannable: number }[] = [];
// a journey along each route, from its first stop's name to its last's
const journeys = network.routes.map((route) => [route.stops[0]?.name ?? '', route.destination]);
for (let minute = 0; minute < 24 * 60; minute += step) {
  const moment = networkAt(network, new Date(midnight + minute * 60_000));
  const counts = network.routes.map((route) => moment.busesOn(route).length);
  rows.push({
    minute,
    buses: counts.reduce((sum, n) => sum + n, 0),
    routes: counts.filter((n) => n > 0).length,
    plannable: journeys.filter(([from = '', to = '']) => planTrips(moment, from, to).length > 0)
      .length,
  });
}
const fewest = (key: 'buses' | 'routes' | 'plannable') => {
  const least = Math.min(...rows.map((row) => row[key]));
  const at = rows.filter((row) => row[key] === least).map((row) => clock(row.minute));
  return `${least} (at ${at.length} of ${rows.length} samples, first ${at[0] ?? '-'})`;
};
console.log(`Sampled every ${step} min over a day in ${DEMO_TIME_ZONE}:`);
console.log(`  fewest running buses:          ${fewest('buses')}`);
console.log(`  fewest routes with a bus:      ${fewest('routes')} of ${network.routes.length}`);
console.log(`  fewest journeys plannable:     ${fewest('plannable')} of ${journeys.length}`);
console.log(`  samples with no bus at all:    ${rows.filter((row) => row.buses === 0).length}`);
