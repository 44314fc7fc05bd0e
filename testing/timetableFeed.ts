// A small timetable written as a GTFS feed in UTC that runs every day, built into the demo
// service's network: its stops, numbered from 1, and each trip as the stops it calls at, in order.
import { loadGtfsFeed } from '../transit/gtfs/loadGtfsFeed.ts';
import { buildTransitNetwork, type TransitNetwork } from '../transit/service/TransitNetwork.ts';
import type { FeedScratch } from './feedScratch.ts';

/** A name alone stands about a kilometre north of the stop before it; else [name, lat, lon]. */
export type FeedStop = string | readonly [string, number, number];

export interface FeedTrip {
  readonly id: string;
  readonly route: string;
  /** runs every day unless it says weekdays */
  readonly runs?: 'daily' | 'weekdays';
  /** [stop number, arrival "HH:MM:SS", departure when it differs] */
  readonly calls: readonly (readonly [string, string, string?])[];
}

export async function timetableNetwork(
  scratch: FeedScratch,
  stops: readonly FeedStop[],
  trips: readonly FeedTrip[],
): Promise<TransitNetwork> {
  const routes = [...new Set(trips.map((trip) => trip.route))];
  const folder = scratch.writeFeed({
    'agency.txt': 'agency_id,agency_name,agency_timezone\nA,Test Buses,UTC\n',
    'stops.txt': lines('stop_id,stop_name,stop_lat,stop_lon', placed(stops)),
    'routes.txt': lines(
      'route_id,route_short_name,route_long_name,route_type',
      routes.map((route) => `${route},${route},,3`),
    ),
    'trips.txt': lines(
      'route_id,service_id,trip_id',
      trips.map(
        (trip) => `${trip.route},${trip.runs === 'weekdays' ? 'WEEKDAYS' : 'ALL'},${trip.id}`,
      ),
    ),
    'stop_times.txt': lines(
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      trips.flatMap((trip) =>
        trip.calls.map(
          ([stop, arrives, leaves = arrives], k) =>
            `${trip.id},${arrives},${leaves},${stop},${k + 1}`,
        ),
      ),
    ),
    'calendar.txt': lines(
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      ['ALL,1,1,1,1,1,1,1,20260101,20271231', 'WEEKDAYS,1,1,1,1,1,0,0,20260101,20271231'],
    ),
  });
  return buildTransitNetwork(await loadGtfsFeed(folder));
}

/** The moment at `time` ("HH:MM" or "HH:MM:SS") on a Tuesday the feed runs. */
export function feedTime(time: string): Date {
  return new Date(`2026-12-29T${time.length === 5 ? `${time}:00` : time}Z`);
}

function placed(stops: readonly FeedStop[]): string[] {
  let north = -0.01;
  return stops.map((stop, k) => {
    const [name, latitude, longitude] = typeof stop === 'string' ? [stop, north + 0.01, 0] : stop;
    north = latitude;
    return [k + 1, name, latitude, longitude].join(',');
  });
}

function lines(header: string, rows: readonly string[]): string {
  return [header, ...rows].join('\n');
}
