import { describe, expect, it } from 'vitest';
import { feedScratch } from '../../testing/feedScratch.ts';
import { feedTime, timetableNetwork, type FeedTrip } from '../../testing/timetableFeed.ts';
import { loadGtfsFeed } from '../gtfs/loadGtfsFeed.ts';
import { networkAt } from './liveBuses.ts';
import { planTrips, type TripOption } from './planTrips.ts';
import { buildTransitNetwork, type TransitNetwork } from './TransitNetwork.ts';

// Alpha to Beta: route 1 to Cross, then route 2 from the other Cross bay (22 m off) past two stops
// both named Beta; route 2's later trip overtakes its earlier one. Route 3 goes direct, at a time
// each case sets.
const scratch = feedScratch();

async function network(directArrives: string) {
  const folder = scratch.writeFeed({
    'agency.txt': 'agency_id,agency_name,agency_timezone\nA,Test Buses,UTC\n',
    'stops.txt': [
      'stop_id,stop_name,stop_lat,stop_lon',
      'A1,Alpha,0,0',
      'X1,Cross,0.01,0',
      'X2,Cross,0.0102,0',
      'B1,Beta,0.02,0',
      'B2,Beta,0.03,0',
    ].join('\n'),
    'routes.txt': 'route_id,route_short_name,route_long_name,route_type\n1,1,,3\n2,2,,3\n3,3,,3\n',
    'trips.txt': [
      'route_id,service_id,trip_id',
      '1,ALL,first',
      '2,ALL,slow',
      '2,ALL,express',
      '3,ALL,direct',
    ].join('\n'),
    'stop_times.txt': [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      'first,08:00:00,08:00:00,A1,1',
      'first,08:10:00,08:10:00,X1,2',
      'slow,08:20:00,08:20:00,X2,1',
      'slow,08:50:00,08:50:00,B1,2',
      'slow,09:00:00,09:00:00,B2,3',
      'express,08:25:00,08:25:00,X2,1',
      'express,08:35:00,08:35:00,B1,2',
      'express,08:45:00,08:45:00,B2,3',
      'direct,08:05:00,08:05:00,A1,1',
      `direct,${directArrives}:00,${directArrives}:00,B2,2`,
    ].join('\n'),
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'ALL,1,1,1,1,1,1,1,20260101,20271231',
    ].join('\n'),
  });
  return buildTransitNetwork(await loadGtfsFeed(folder));
}

const seconds = (time: string) => {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 3600 + minutes * 60;
};

function described(options: readonly TripOption[]) {
  return options.map(({ arrival, legs }) => ({
    arrival,
    legs: legs.map((leg) => [
      `${leg.origin.name}@${leg.origin.location.latitude}`,
      `${leg.destination.name}@${leg.destination.location.latitude}`,
      leg.routes.map((serving) => serving.route.number).join('+'),
    ]),
  }));
}

const CHANGE = {
  arrival: seconds('08:35'),
  legs: [
    ['Alpha@0', 'Cross@0.01', '1'],
    // the later bus that gets there first, to the nearer Beta
    ['Cross@0.0102', 'Beta@0.02', '2'],
  ],
};

describe('planTrips', () => {
  it.each([
    ['after the change, both are offered, soonest first', '08:40', [CHANGE]],
    ['before the change, only the direct one is', '08:30', []],
  ])('with the direct bus arriving %s', async (_, directArrives, changes) => {
    const direct = { arrival: seconds(directArrives), legs: [['Alpha@0', 'Beta@0.03', '3']] };
    const moment = networkAt(await network(directArrives), new Date('2026-12-29T07:55:00Z'));
    expect(described(planTrips(moment, 'alpha', 'BETA'))).toEqual(
      [direct, ...changes].sort((a, b) => a.arrival - b.arrival),
    );
  });
});

// A trip plan as a rider reads it: minutes from now, then each leg's routes and ends.
function read(network: TransitNetwork, time: string, from: string, to: string): string[] {
  const moment = networkAt(network, feedTime(time));
  return planTrips(moment, from, to).map(
    ({ arrival, legs }) =>
      `${Math.ceil((arrival - moment.today) / 60)} min: ` +
      legs
        .map(
          (leg) =>
            `${leg.routes.map((serving) => serving.route.number).join('+')} ` +
            `${leg.origin.stop_id}>${leg.destination.stop_id}`,
        )
        .join(', '),
  );
}

const trip = (route: string, ...calls: FeedTrip['calls']): FeedTrip => ({
  id: `${route}@${calls[0]?.[1] ?? ''}`,
  route,
  calls,
});

describe('planTrips offers no option a rider would not take', async () => {
  // From Oak (1): U to Knot (2) and V on to Elm's first bay (3); R to the same bay; T, leaving
  // first, to a third bay (5); and R or S to the second bay (4), later than R to the first.
  const network = await timetableNetwork(
    scratch,
    ['Oak', 'Knot', 'Elm', 'Elm', 'Elm'],
    [
      trip('U', ['1', '08:00:00'], ['2', '08:10:00']),
      trip('V', ['2', '08:12:00'], ['3', '08:20:00']),
      trip('R', ['1', '08:00:00'], ['3', '08:30:00'], ['4', '08:50:00']),
      trip('S', ['1', '08:10:00'], ['4', '09:10:00']),
      trip('T', ['1', '07:58:00'], ['5', '08:40:00']),
    ],
  );
  const shown = [
    '25 min: U 1>2, V 2>3',
    // it changes less
    '35 min: R 1>3',
    // it leaves sooner
    '45 min: T 1>5',
  ];

  it('drops one that leaves no sooner, changes no less and gets there later than another', () => {
    expect(read(network, '07:55', 'Oak', 'Elm')).toEqual(shown);
  });

  it('offers them at night too, when the first bus leaves in more than an hour', () => {
    expect(read(network, '05:55', 'Oak', 'Elm')).toEqual(
      shown.map((option) => option.replace(/^\d+/, (minutes) => String(Number(minutes) + 120))),
    );
  });

  it('offers no change onto a bus that calls at the origin: it is ridden from there', async () => {
    // at 03:30 the 21 takes the rider to the 428 at Market, which itself leaves the other bay of
    // Central, 33 m off, at 05:00
    const night = await timetableNetwork(
      scratch,
      ['Central', ['Central', 0, 0.0003], 'Market', 'Stadium'],
      [
        trip('21', ['1', '03:40:00'], ['3', '04:00:00']),
        trip('428', ['2', '05:00:00'], ['3', '05:20:00'], ['4', '05:40:00']),
      ],
    );
    expect(read(night, '03:30', 'Central', 'Stadium')).toEqual(['130 min: 428 2>4']);
  });
});

describe('planTrips one plan after another', () => {
  // what a plan marks is kept between plans: one must never see another's ends or legs
  // R runs on past the Elm bays to Pine, where Y leaves for Fig
  const stops = ['Oak', 'Knot', 'Elm', 'Elm', 'Elm', 'Pine', 'Fig'];
  const trips = [
    trip('U', ['1', '08:00:00'], ['2', '08:10:00']),
    trip('V', ['2', '08:12:00'], ['3', '08:20:00']),
    trip('R', ['1', '08:00:00'], ['3', '08:30:00'], ['4', '08:50:00'], ['6', '09:00:00']),
    trip('T', ['1', '07:58:00'], ['5', '08:40:00']),
    trip('W', ['3', '08:45:00'], ['2', '08:55:00'], ['1', '09:05:00']),
    trip('Y', ['6', '09:05:00'], ['7', '09:20:00']),
  ];
  const plans = [
    ['07:55', 'Oak', 'Elm'],
    ['07:55', 'Oak', 'Fig'],
    ['07:55', 'Elm', 'Oak'],
    ['07:55', 'Knot', 'Elm'],
    ['08:05', 'Oak', 'Elm'],
    ['07:55', 'Elm', 'Knot'],
    ['07:55', 'Oak', 'Knot'],
  ] as const;

  it('answer as each would on a network that planned nothing before', async () => {
    const shared = await timetableNetwork(scratch, stops, trips);
    const inTurn = plans.map(([time, from, to]) => read(shared, time, from, to));
    const alone = await Promise.all(
      plans.map(async ([time, from, to]) =>
        read(await timetableNetwork(scratch, stops, trips), time, from, to),
      ),
    );
    expect(inTurn).toEqual(alone);
    expect(inTurn.every((options) => options.length > 0)).toBe(true);
  });
});

describe('planTrips changes', () => {
  it('where that gets there sooner, even from a route that goes there itself', async () => {
    // the 19B goes on to Pearl, slowly; the 18 from the other Ivory bay, 61 m off, is faster
    const network = await timetableNetwork(
      scratch,
      ['Kingfisher', 'Ivory', ['Ivory', 0.01, 0.00056], 'Pearl'],
      [
        trip('19B', ['1', '09:00:00'], ['2', '09:10:00'], ['4', '09:58:00']),
        trip('18', ['3', '09:12:30'], ['4', '09:52:00']),
      ],
    );
    expect(read(network, '09:00', 'Kingfisher', 'Pearl')).toEqual([
      '52 min: 19B 1>2, 18 3>4',
      '58 min: 19B 1>4',
    ]);
  });

  it.each([
    ['a second after the bus gets in', '09:05:45', '37 min'],
    ['59 seconds after', '09:06:43', '37 min'],
    ['a minute after', '09:06:44', '30 min'],
  ])(
    'at the same stop, a minute at least: a bus leaving %s is missed or caught',
    async (_, leaves, arrives) => {
      const network = await timetableNetwork(
        scratch,
        ['Quartz', 'Wren', 'Sapphire'],
        [
          trip('207', ['1', '09:00:00'], ['2', '09:05:44']),
          trip('153', ['2', leaves], ['3', '09:30:00']),
          trip('153', ['2', '09:12:00'], ['3', '09:37:00']),
        ],
      );
      expect(read(network, '09:00', 'Quartz', 'Sapphire')[0]).toBe(`${arrives}: 207 1>2, 153 2>3`);
    },
  );
});
