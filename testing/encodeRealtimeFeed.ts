// GTFS-Realtime feeds for tests, written with the official bindings' encoder.
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/**
 * Fields left out here stay absent from the feed, except `relationship`, which is written as
 * scheduled when missing.
 */
export interface TestTrip {
  readonly tripId?: string;
  readonly routeId?: string;
  readonly startDate?: string;
  readonly startTime?: string;
  readonly relationship?: 'scheduled' | 'added' | 'canceled';
}

export interface TestVehicle {
  readonly id: string;
  readonly vehicleId?: string;
  readonly trip?: TestTrip;
  /**
   * Decides whether a position is written: without it a given longitude is dropped, and with it a
   * missing longitude becomes 0. The format stores both as 32-bit floats, so decoded values can
   * differ slightly from those given.
   */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly stopSequence?: number;
  readonly stopId?: string;
  readonly status?: 'incoming' | 'stopped' | 'inTransit';
  readonly timestamp?: number;
}

/**
 * Passed to the encoder as it stands, so a test can give a time, a delay, both or neither. In the
 * format, time is in POSIX seconds and delay in seconds.
 */
export interface TestStopEvent {
  readonly time?: number;
  readonly delay?: number;
}

export interface TestStopTime {
  readonly sequence?: number;
  readonly stopId?: string;
  readonly arrival?: TestStopEvent;
  readonly departure?: TestStopEvent;
  readonly skipped?: boolean;
}

export interface TestTripUpdate {
  readonly id: string;
  readonly trip: TestTrip;
  readonly vehicleId?: string;
  readonly stops?: readonly TestStopTime[];
  readonly timestamp?: number;
  readonly delay?: number;
}

/**
 * Vehicles are written before trip updates, each as an entity of its own under the id the test
 * gives it; duplicate ids are not checked.
 */
export interface TestFeed {
  readonly timestamp: number;
  readonly vehicles?: readonly TestVehicle[];
  readonly trips?: readonly TestTripUpdate[];
}

/**
 * The numbers are the enum values of the GTFS-Realtime format; 2 is skipped because there it means
 * an unscheduled trip.
 */
const TRIP_RELATIONSHIPS = { scheduled: 0, added: 1, canceled: 3 } as const;
const STATUSES = { incoming: 0, stopped: 1, inTransit: 2 } as const;

export function encodeRealtimeFeed(feed: TestFeed): Uint8Array {
  // Spreading `false` or `undefined` adds no key, so an omitted field is truly absent from the
  // message. Numbers and ids are compared with undefined rather than tested for truth, so a stop
  // sequence of 0 is still written.
  const message = rt.FeedMessage.fromObject({
    header: { gtfsRealtimeVersion: '2.0', incrementality: 0, timestamp: feed.timestamp },
    entity: [
      ...(feed.vehicles ?? []).map((vehicle) => ({
        id: vehicle.id,
        vehicle: {
          ...(vehicle.vehicleId !== undefined && { vehicle: { id: vehicle.vehicleId } }),
          ...(vehicle.trip && { trip: tripDescriptor(vehicle.trip) }),
          ...(vehicle.latitude !== undefined && {
            position: { latitude: vehicle.latitude, longitude: vehicle.longitude ?? 0 },
          }),
          ...(vehicle.stopSequence !== undefined && { currentStopSequence: vehicle.stopSequence }),
          ...(vehicle.stopId !== undefined && { stopId: vehicle.stopId }),
          ...(vehicle.status && { currentStatus: STATUSES[vehicle.status] }),
          ...(vehicle.timestamp !== undefined && { timestamp: vehicle.timestamp }),
        },
      })),
      ...(feed.trips ?? []).map((update) => ({
        id: update.id,
        tripUpdate: {
          trip: tripDescriptor(update.trip),
          ...(update.vehicleId !== undefined && { vehicle: { id: update.vehicleId } }),
          stopTimeUpdate: (update.stops ?? []).map((stop) => ({
            ...(stop.sequence !== undefined && { stopSequence: stop.sequence }),
            ...(stop.stopId !== undefined && { stopId: stop.stopId }),
            ...(stop.arrival && { arrival: stop.arrival }),
            ...(stop.departure && { departure: stop.departure }),
            scheduleRelationship: stop.skipped ? 1 : 0,
          })),
          ...(update.timestamp !== undefined && { timestamp: update.timestamp }),
          ...(update.delay !== undefined && { delay: update.delay }),
        },
      })),
    ],
  });
  return rt.FeedMessage.encode(message).finish();
}

/**
 * Shared by vehicles and trip updates, so the same TestTrip gives the same descriptor in both and
 * a reader can match them.
 */
function tripDescriptor(trip: TestTrip) {
  return {
    ...(trip.tripId !== undefined && { tripId: trip.tripId }),
    ...(trip.routeId !== undefined && { routeId: trip.routeId }),
    ...(trip.startDate !== undefined && { startDate: trip.startDate }),
    ...(trip.startTime !== undefined && { startTime: trip.startTime }),
    scheduleRelationship: TRIP_RELATIONSHIPS[trip.relationship ?? 'scheduled'],
  };
}
