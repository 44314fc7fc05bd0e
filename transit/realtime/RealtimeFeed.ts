// A GTFS-Realtime feed as the service uses it: plain values, times in seconds since the epoch,
// every optional field either there or null.

export type TripRelationship =
  | 'scheduled'
  | 'added'
  | 'unscheduled'
  | 'canceled'
  | 'replacement'
  | 'duplicated'
  | 'deleted'
  | 'new';

export interface TripDescriptor {
  readonly tripId: string | null;
  readonly routeId: string | null;
  readonly directionId: number | null;
  /** the service day, YYYYMMDD */
  readonly startDate: string | null;
  /** HH:MM:SS, may pass 24:00 */
  readonly startTime: string | null;
  readonly relationship: TripRelationship;
}

export interface VehicleReport {
  readonly entityId: string;
  readonly vehicleId: string | null;
  readonly trip: TripDescriptor | null;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
  readonly currentStopSequence: number | null;
  readonly stopId: string | null;
  readonly status: 'incoming' | 'stopped' | 'inTransit' | null;
  readonly timestamp: number | null;
}

export interface StopEvent {
  readonly time: number | null;
  readonly delay: number | null;
}

export interface StopTimeReport {
  readonly stopSequence: number | null;
  readonly stopId: string | null;
  readonly arrival: StopEvent | null;
  readonly departure: StopEvent | null;
  readonly relationship: 'scheduled' | 'skipped' | 'noData' | 'unscheduled';
}

export interface TripReport {
  readonly entityId: string;
  readonly trip: TripDescriptor;
  readonly vehicleId: string | null;
  readonly stopTimes: readonly StopTimeReport[];
  /** the trip's own delay, for stops its updates do not reach */
  readonly delay: number | null;
  readonly timestamp: number | null;
}

export interface RealtimeFeed {
  /** the header's timestamp */
  readonly timestamp: number | null;
  /** entities in the feed, deleted ones included */
  readonly entityCount: number;
  readonly vehicles: readonly VehicleReport[];
  readonly trips: readonly TripReport[];
}
