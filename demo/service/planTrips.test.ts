/*
 * Checks when the planner offers a change of bus beside a direct one. Each case writes a small
 * GTFS feed to a scratch folder, loads it into a network, fixes the moment and compares the plan,
 * reduced to names, latitudes and route numbers, with the expected options. The cases differ only
 * in when the direct bus arrives, which decides whether the change is worth offering.
 */
import { describe, expect, it } from 'vitest';
import { feedScratch } from '../../testing/feedScratch.ts';
import { loadGtfsFeed } from '../gtfs/loadGtfsFeed.ts';
import { networkAt } from './liveBuses.ts';
import { planTrips, type TripOption } from './planTrips.ts';
import { buildTransitNetwork } from './TransitNetwork.ts';

// Alpha to Beta: route 1 to Cross, then route 2 from the other Cross bay (22 m off) past two stops
// both named Beta; route 2's later trip overtakes its earlier one. Route 3 goes direct, at a time
// each case sets.
const { writeFeed } = feedScratch();

function network(directArrives: string) {
  const folder = writeFeed({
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
  return buildTransitNetwork(loadGtfsFeed(folder));
}

/**
 * Gives the unit of TripOption.arrival, seconds after midnight: "08:35" becomes 8 * 3600 + 35 * 60
 * = 30900.
 */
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

/**
 * The first bus reaches Cross at 08:10, and the walk plus the minute for changing still leaves
 * time for both route 2 trips. The 08:25 one arrives at 08:35, ahead of the 08:20 one's 08:50, so
 * the planner must not settle for the first to leave.
 */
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
  ])('with the direct bus arriving %s', (_, directArrives, changes) => {
    const direct = { arrival: seconds(directArrives), legs: [['Alpha@0', 'Beta@0.03', '3']] };
    // The feed's zone is UTC, so this is 07:55 on the timetable, and both first buses leave within
    // the hour.
    const moment = networkAt(network(directArrives), new Date('2026-12-29T07:55:00Z'));
    // The names differ in case from the feed's, so this also covers lookup that ignores case.
    expect(described(planTrips(moment, 'alpha', 'BETA'))).toEqual(
      [direct, ...changes].sort((a, b) => a.arrival - b.arrival),
    );
  });
});
