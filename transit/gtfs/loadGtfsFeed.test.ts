/*
 * Loads a small feed from scratch files and checks both the feed and the network built from it,
 * then checks that feeds which cannot be served are refused with one exact message. The first
 * block loads the feed and builds the network once, and its tests share them, so none may change
 * either. Tests that need another feed spread FEED into a new record and override single files.
 * Many expected numbers, above all the line numbers in error messages, follow from the rows of
 * FEED, so a row added or moved there shifts them.
 */
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { feedScratch } from '../../testing/feedScratch.ts';
import { decodePolyline } from '../geo/polyline.ts';
import { pastLastDate, runsOn, type ServiceDay } from '../service/serviceClock.ts';
import { buildTransitNetwork } from '../service/TransitNetwork.ts';
import { loadGtfsFeed } from './loadGtfsFeed.ts';
import { FEED_LIMITS, type FeedLimits } from './readFeedFiles.ts';

/**
 * The stops that buses serve lie on longitude 0, so distances between them follow their latitudes:
 * 0, 0.01 and 0.04. R-b stands before R-a, and the shape's points are out of sequence, so that
 * file order and sorted order give different results. S4 is called at by the tram only, which
 * leaves it without a bus.
 */
const FEED: Readonly<Record<string, string>> = {
  'agency.txt': 'agency_id,agency_name,agency_timezone\nA,Test Buses,America/Sao_Paulo\n',
  'stops.txt': [
    'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station',
    'ST,Central,0.005,0,1,',
    'S1,Central A,0,0,0,ST',
    'S2,Second,0.01,0,,',
    'S3,Third,0.04,0,,',
    'S4,Unserved,1,1,,',
  ].join('\n'),
  'routes.txt': [
    'route_id,route_short_name,route_long_name,route_type',
    'R-b,,Long Name B,3',
    'R-a,7,,3',
    'TRAM,T,,0',
  ].join('\n'),
  'trips.txt': [
    'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id',
    'R-a,WK,a1,,0,SH',
    'R-a,WK,a2,Back,1,',
    'R-b,HOL,b1,,0,',
    'TRAM,WK,t1,,0,',
  ].join('\n'),
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    'a1,08:00:00,08:00:00,S1,1',
    'a1,,,S2,2',
    'a1,08:40:00,08:40:00,S3,3',
    'a2,09:00:00,09:00:00,S3,1',
    'a2,09:30:00,09:30:00,S1,2',
    'b1,06:00:00,06:00:00,S1,1',
    'b1,06:15:00,06:15:00,S3,2',
    't1,10:00:00,10:00:00,S1,1',
    't1,10:05:00,10:05:00,S4,2',
  ].join('\n'),
  'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nb1,07:00:00,08:00:00,1200\n',
  'calendar.txt': [
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    'WK,1,1,1,1,1,0,0,20240101,20241231',
  ].join('\n'),
  // a Monday holiday, and a service that runs on one Saturday only
  'calendar_dates.txt': 'service_id,date,exception_type\nWK,20240325,2\nHOL,20240330,1\n',
  'shapes.txt': [
    'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
    'SH,0.04,0,3',
    'SH,0,0,1',
    'SH,0.02,0,2',
  ].join('\n'),
};

const { path: scratchPath, writeFeed } = feedScratch();

/**
 * A date text without a time is read as UTC, so getUTCDay gives that date's own weekday whatever
 * zone the tests run in, with 0 for Sunday.
 */
function day(date: string): ServiceDay {
  const weekday = new Date(`${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}`).getUTCDay();
  return { date, weekday, seconds: 9 * 3600 };
}

describe('loadGtfsFeed', async () => {
  const feed = await loadGtfsFeed(writeFeed(FEED));
  const network = buildTransitNetwork(feed);
  // Throws when no route matches, so a test fails with the route it looked for and not with a
  // property read from undefined.
  const route = (number: string, destination: string) => {
    const found = network.routes.find((r) => r.number === number && r.destination === destination);
    if (!found) throw new Error(`no route ${number} to ${destination}`);
    return found;
  };

  // R-a in direction 0 is 1, R-a in direction 1 is 2 and R-b is 3, although R-b comes first in the
  // list. Trip a1 has no headsign and so takes its last stop, Third, while a2 brings its own,
  // Back.
  it('makes a route of each direction, named by short name or else long name, heading to the headsign or last stop', () => {
    expect(
      network.routes.map(({ route_id, number, destination }) => ({
        route_id,
        number,
        destination,
      })),
    ).toEqual([
      // text ids are numbered in sorted order of route and direction
      { route_id: 3, number: 'Long Name B', destination: 'Third' },
      { route_id: 1, number: '7', destination: 'Third' },
      { route_id: 2, number: '7', destination: 'Back' },
    ]);
  });

  it('serves boarding points buses call at, keeping stations in the model and leaving out other modes', () => {
    expect(network.stops.map(({ stop_id, name }) => [stop_id, name])).toEqual([
      [1, 'Central A'],
      [2, 'Second'],
      [3, 'Third'],
    ]);
    // These look at the feed and not the network, whose stops leave the station out.
    expect(feed.stops.find((stop) => stop.stop_id === 'ST')?.location_type).toBe(1);
    expect(feed.stops.find((stop) => stop.stop_id === 'S1')?.parent_station).toBe('ST');
    expect(feed.trips.some((trip) => trip.route_id === 'TRAM')).toBe(false);
  });

  // Central A's 5 is one call by a1, one by a2, which ends there, and three by the copies of b1.
  // It faces Third because b1's line goes there directly three times, against a single trip by way
  // of Second.
  it('counts departures as popularity and faces each stop to the next one on its busiest line', () => {
    expect(
      network.stops.map(({ name, popularity, direction }) => [name, popularity, direction]),
    ).toEqual([
      ['Central A', 5, 'Third'],
      ['Second', 1, 'Third'],
      ['Third', 5, 'Central A'],
    ]);
  });

  // The timed ends are 40 minutes apart, and 0.01 of 0.04 degrees is a quarter, so Second is due
  // 10 minutes after 08:00.
  it('times an untimed stop by its distance between the timed ones', () => {
    // Second lies a quarter of the way from Central A to Third
    expect(Array.from(route('7', 'Third').trips[0]?.arrivals ?? [])).toEqual([
      8 * 3600,
      8 * 3600 + 10 * 60,
      8 * 3600 + 40 * 60,
    ]);
  });

  // From 07:00 until 08:00 every 1200 seconds gives ceil(3600 / 1200) = 3 trips, at 07:00, 07:20
  // and 07:40. The end time itself starts no trip, and b1's own 06:00 run is gone; only its 15
  // minutes of running time remain.
  it('runs a frequency-based trip once per headway at its running times, instead of its own time', () => {
    const trips = route('Long Name B', 'Third').trips;
    expect(trips.map((trip) => [trip.departures[0], trip.arrivals[1]])).toEqual([
      [7 * 3600, 7 * 3600 + 900],
      [7 * 3600 + 1200, 7 * 3600 + 2100],
      [7 * 3600 + 2400, 7 * 3600 + 3300],
    ]);
    // Copies overlap in time in a dense timetable, so each must count as a different bus and not
    // share the template's vehicle.
    expect(new Set(trips.map((trip) => trip.vehicleNumber)).size).toBe(3);
  });

  // Second, at 0.01, falls between the shape's points 0 and 0.02, so the cut adds a point there
  // that ends one piece and starts the next. Trip a2 names no shape and gets just its two stops.
  it('cuts the shape at each stop, and draws a straight line where a trip has none', () => {
    const shaped = route('7', 'Third').polylines.map((line) => decodePolyline(line ?? ''));
    expect(shaped[0]?.map((p) => p.latitude)).toEqual([0, 0.01]);
    expect(shaped[1]?.map((p) => p.latitude)).toEqual([0.01, 0.02, 0.04]);
    const straight = route('7', 'Back').polylines[0];
    expect(decodePolyline(straight ?? '')).toEqual([
      { latitude: 0.04, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ]);
  });

  // HOL has no row in calendar.txt, so it runs by its added date alone. 20240331 is still within
  // the feed's dates, so nothing is assumed for it; the 2026 dates lie beyond them and go by what
  // is usual for the weekday, which is why the one Monday taken out does not stop WK.
  it.each([
    ['a weekday', 'WK', '20240326', true],
    ['a holiday taken out', 'WK', '20240325', false],
    ['a Saturday', 'WK', '20240330', false],
    ['a day added', 'HOL', '20240330', true],
    ['the day after', 'HOL', '20240331', false],
    // past the feed's last date: the feed's usual Monday, and its usual Saturday
    ['an expired Monday', 'WK', '20260105', true],
    ['an expired Saturday', 'WK', '20260103', false],
    ['an expired Saturday, added only', 'HOL', '20260103', true],
  ])('calendar: %s', (_case, service, date, runs) => {
    expect(runsOn(network.calendar.get(service), day(date))).toBe(runs);
  });

  // The last date itself still counts as covered. Were the span missing, the value would be
  // undefined, which neither expectation accepts.
  it('tells when the feed has ended', () => {
    const span = network.calendar.get('WK')?.span;
    expect(span && pastLastDate(span, day('20260105'))).toBe('20241231');
    expect(span && pastLastDate(span, day('20241231'))).toBeNull();
  });

  it('gives the same ids to the same feed whatever the order of its rows', async () => {
    // The header has to stay first. Trimming keeps a final line break from becoming an empty row
    // at the top once the rows are reversed.
    const reorder = (text: string | undefined) => {
      const [header, ...rows] = (text ?? '').trim().split('\n');
      return [header, ...rows.reverse()].join('\n');
    };
    const shuffled = buildTransitNetwork(
      await loadGtfsFeed(
        writeFeed({
          ...FEED,
          'stops.txt': reorder(FEED['stops.txt']),
          'routes.txt': reorder(FEED['routes.txt']),
        }),
      ),
    );
    // Sorted, because only the pairing of names with ids has to match, not the order of the lists.
    const ids = (n: typeof network) => ({
      stops: n.stops.map((stop) => [stop.name, stop.stop_id]).sort(),
      routes: n.routes.map((r) => [r.number, r.destination, r.route_id]).sort(),
    });
    expect(ids(shuffled)).toEqual(ids(network));
  });

  it('reads stop times in any order: trips mixed together, each out of sequence', async () => {
    // The fifth cell is stop_sequence, so the rows come as the one 3, then the 2s of all four
    // trips, then their 1s.
    const [header, ...rows] = (FEED['stop_times.txt'] ?? '').split('\n');
    // by stop_sequence, last first: no trip's rows are together, none in order
    const mixed = rows.sort((a, b) => Number(b.split(',')[4]) - Number(a.split(',')[4]));
    const again = buildTransitNetwork(
      await loadGtfsFeed(writeFeed({ ...FEED, 'stop_times.txt': [header, ...mixed].join('\n') })),
    );
    const times = (n: typeof network) =>
      n.routes.map((r) => [
        r.route_id,
        r.trips.map((trip) => [trip.tripId, [...trip.arrivals], [...trip.departures]]),
      ]);
    expect(times(again)).toEqual(times(network));
  });
});

describe('a feed the demo cannot serve', () => {
  // Low enough that small fixtures go beyond them: 1 MiB for a file, 1 GiB in total and 20
  // entries.
  const small = { ...FEED_LIMITS, fileBytes: 1024 * 1024, totalBytes: 1024 ** 3, entries: 20 };
  const zipOf = (entries: Record<string, Uint8Array>): string => {
    const path = scratchPath('feed.zip');
    writeFileSync(path, zipSync(entries));
    return path;
  };
  const encoded = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, Buffer.from(text)]));
  // The size must be refused before the content is read, or the test would have to take in two
  // gigabytes.
  const huge = (path: string): string => {
    writeFileSync(path, '');
    // a sparse file: two gigabytes long without taking the disk
    truncateSync(path, 2 * 1024 ** 3);
    return path;
  };
  const stopTimes = FEED['stop_times.txt'] ?? '';

  it.each<[string, () => string, RegExp]>([
    [
      'a missing file',
      () => writeFeed({ ...FEED, 'stops.txt': undefined }),
      /^the feed has no stops\.txt$/,
    ],
    [
      'no calendar of either kind',
      () => writeFeed({ ...FEED, 'calendar.txt': undefined, 'calendar_dates.txt': undefined }),
      /^the feed has neither calendar\.txt nor calendar_dates\.txt$/,
    ],
    [
      'a missing column',
      () =>
        writeFeed({ ...FEED, 'stop_times.txt': stopTimes.replace('stop_sequence', 'stop_order') }),
      /^stop_times\.txt line 1: no stop_sequence column$/,
    ],
    [
      'broken CSV',
      () => writeFeed({ ...FEED, 'stops.txt': `${FEED['stops.txt']}\n"S5,Open quote,0,0,,` }),
      /^stops\.txt line 7: broken CSV \(.+\)$/,
    ],
    [
      'an unknown stop',
      () => writeFeed({ ...FEED, 'stop_times.txt': stopTimes.replace('S2,2', 'NOPE,2') }),
      /^stop_times\.txt line 3: unknown stop_id "NOPE"$/,
    ],
    [
      'a time that is not one',
      () =>
        writeFeed({
          ...FEED,
          'stop_times.txt': stopTimes.replace('08:00:00,08:00:00', '8h00,8h00'),
        }),
      /^stop_times\.txt line 2: arrival_time "8h00" is not a time like 08:30:00$/,
    ],
    [
      'a trip without a time at its last stop',
      () => writeFeed({ ...FEED, 'stop_times.txt': stopTimes.replace('08:40:00,08:40:00', ',') }),
      /^stop_times\.txt line 4: a trip's first and last stops need times$/,
    ],
    [
      'a zip bomb',
      () => zipOf({ ...encoded(FEED), 'stop_times.txt': new Uint8Array(2 * 1024 * 1024) }),
      /^stop_times\.txt is larger than 1 MiB$/,
    ],
    [
      'a zip of too many entries',
      () =>
        zipOf(
          Object.fromEntries(
            Array.from({ length: 21 }, (_, k) => [`extra${k}.txt`, new Uint8Array(1)]),
          ),
        ),
      /holds more than 20 entries$/,
    ],
    ['a 2 GB zip', () => huge(scratchPath('huge.zip')), /huge\.zip is larger than 1024 MiB$/],
    [
      'a 2 GB file in a folder',
      () => huge(join(writeFeed(FEED), 'stop_times.txt')).replace(/\/stop_times\.txt$/, ''),
      /^stop_times\.txt is larger than 1 MiB$/,
    ],
    [
      'a file that is no zip',
      () => {
        const path = scratchPath('text.zip');
        writeFileSync(path, 'stop_id,stop_name\n');
        return path;
      },
      /text\.zip is not a readable zip/,
    ],
  ])('%s stops the load with one line', async (_case, make, message) => {
    // Made outside the expectation, so that an error while writing the fixture is not taken for
    // the refusal under test.
    const path = make();
    await expect(loadGtfsFeed(path, small)).rejects.toThrow(message);
  });

  it.each<[string, Partial<FeedLimits>, RegExp]>([
    ['stop times', { stopTimes: 5 }, /^stop_times\.txt line 7: more than 5 stop times, more than/],
    [
      'trips',
      { trips: 2 },
      /^trips\.txt line 4: more than 2 trips, more than the service can hold$/,
    ],
    [
      'stop times from frequencies',
      { stopTimes: 10 },
      /^frequencies\.txt line 2: would make more than 10 stop times$/,
    ],
    [
      'shape points',
      { shapePoints: 2 },
      /^shapes\.txt line 4: more than 2 shape points, more than/,
    ],
    ['rows of another file', { rows: 3 }, /^stops\.txt line 5: more than 3 rows, more than/],
  ])(
    'more %s than the service can hold stops the load with one line',
    async (_what, limits, message) => {
      await expect(loadGtfsFeed(writeFeed(FEED), { ...FEED_LIMITS, ...limits })).rejects.toThrow(
        message,
      );
    },
  );
});
