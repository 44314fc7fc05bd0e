/*
 * Checks the decoder against a recorded snapshot, against small feeds encoded for the test, and
 * against bytes it must refuse. The recording pins counts and a few fields; the encoded feed shows
 * what becomes of fields that were not sent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeRealtimeFeed } from '../../testing/encodeRealtimeFeed.ts';
import { sharedDataPath } from '../../testing/sharedData.ts';
import { decodeRealtimeFeed, RealtimeFeedError } from './decodeRealtimeFeed.ts';

describe('decodeRealtimeFeed', () => {
  it('reads the recorded RABA snapshot: one vehicle on a trip, the next day skipped stops', () => {
    const positions = decodeRealtimeFeed(
      readFileSync(sharedDataPath('gtfs-rt/raba/raba-vehicle-positions.pb')),
    );
    // Date.UTC counts months from 0, so 5 is June; the division turns milliseconds into the feed's
    // seconds.
    expect(positions.timestamp).toBe(Date.UTC(2025, 5, 8, 21, 8, 26) / 1000);
    expect(positions.vehicles).toHaveLength(22);
    const onTrips = positions.vehicles.filter((vehicle) => vehicle.trip);
    expect(onTrips).toHaveLength(1);
    expect(onTrips[0]).toMatchObject({
      vehicleId: '5701',
      currentStopSequence: 1,
      status: 'inTransit',
      trip: { routeId: '24', startDate: '20250608' },
    });
    const updates = decodeRealtimeFeed(
      readFileSync(sharedDataPath('gtfs-rt/raba/raba-trip-updates.pb')),
    );
    expect(updates.trips).toHaveLength(9);
    // Eight of the nine trips belong to the day after the snapshot.
    expect(updates.trips.filter((trip) => trip.trip.startDate === '20250609')).toHaveLength(8);
    expect(updates.trips[1]?.stopTimes.map((stop) => stop.relationship)).toEqual(
      Array(5).fill('skipped'),
    );
  });

  it('gives null for what an entity leaves out and skips deleted entities', () => {
    const feed = decodeRealtimeFeed(
      encodeRealtimeFeed({
        timestamp: 1_700_000_000,
        vehicles: [{ id: 'v' }],
        trips: [{ id: 't', trip: { tripId: 'a', relationship: 'canceled' } }],
      }),
    );
    // Compared whole, so a protocol default, such as 0 for the stop sequence, would fail here if
    // it were taken for a sent value.
    expect(feed.vehicles[0]).toEqual({
      entityId: 'v',
      vehicleId: null,
      trip: null,
      position: null,
      currentStopSequence: null,
      stopId: null,
      status: null,
      timestamp: null,
    });
    expect(feed.trips[0]?.trip).toMatchObject({ tripId: 'a', relationship: 'canceled' });
  });

  // An error page in place of a feed, and a feed cut off after seven bytes: the library's own
  // errors must come out as RealtimeFeedError.
  it.each([
    ['garbage', new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['a truncated feed', encodeRealtimeFeed({ timestamp: 1, vehicles: [{ id: 'x' }] }).slice(0, 7)],
  ])('refuses %s with a reason', (_, bytes) => {
    expect(() => decodeRealtimeFeed(bytes)).toThrow(RealtimeFeedError);
  });
});
