// Protocol-buffer bytes of a GTFS-Realtime feed into plain values; the wire format is the
// official bindings' to read.
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type {
  RealtimeFeed,
  StopEvent,
  StopTimeReport,
  TripDescriptor,
  TripRelationship,
  TripReport,
  VehicleReport,
} from './RealtimeFeed.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export class RealtimeFeedError extends Error {
  override name = 'RealtimeFeedError';
}

/**
 * Keyed by the enum's number on the wire; a number with no entry, such as 4, is read as
 * 'scheduled' in `descriptor`.
 */
const TRIP_RELATIONSHIPS: Readonly<Record<number, TripRelationship>> = {
  0: 'scheduled',
  1: 'added',
  2: 'unscheduled',
  3: 'canceled',
  5: 'replacement',
  6: 'duplicated',
  7: 'deleted',
  8: 'new',
};
const STOP_RELATIONSHIPS: Readonly<Record<number, StopTimeReport['relationship']>> = {
  0: 'scheduled',
  1: 'skipped',
  2: 'noData',
  3: 'unscheduled',
};
/**
 * Here a number with no entry gives null, as an absent status does.
 */
const STATUSES: Readonly<Record<number, VehicleReport['status']>> = {
  0: 'incoming',
  1: 'stopped',
  2: 'inTransit',
};

/**
 * Sorts the entities into vehicles and trips; one that carries both lands in both lists. Bytes
 * that do not decode throw RealtimeFeedError, so no partly read feed is returned.
 */
export function decodeRealtimeFeed(bytes: Uint8Array): RealtimeFeed {
  let message: GtfsRealtimeBindings.transit_realtime.FeedMessage;
  try {
    message = rt.FeedMessage.decode(bytes);
  } catch (failure) {
    throw new RealtimeFeedError(`not a GTFS-Realtime feed (${(failure as Error).message})`);
  }
  const vehicles: VehicleReport[] = [];
  const trips: TripReport[] = [];
  for (const entity of message.entity) {
    // A deleted entity adds no report, yet entityCount still includes it, so the count can exceed
    // the reports.
    if (entity.isDeleted) continue;
    if (entity.vehicle) vehicles.push(vehicleReport(entity.id, entity.vehicle));
    if (entity.tripUpdate) trips.push(tripReport(entity.id, entity.tripUpdate));
  }
  return {
    timestamp: seconds(message.header.timestamp),
    entityCount: message.entity.length,
    vehicles,
    trips,
  };
}

/**
 * The bindings may give a 64-bit integer as a plain number or as an object with toNumber().
 */
type Long = number | { toNumber(): number } | null | undefined;

/**
 * Zero is what an unset time reads as, so it becomes null, as do negative values; otherwise a
 * missing time would pass for 1970.
 */
function seconds(value: Long): number | null {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'number' ? value : value.toNumber();
  return number > 0 ? number : null;
}

/**
 * An unset string reads as '', so empty text counts as absent, even if it was sent.
 */
function text(value: string | null | undefined): string | null {
  return value ? value : null;
}

// Decoded messages carry the proto's defaults on their prototype (0, the first enum value): only
// an own property was on the wire.
function sent<T extends object, K extends keyof T>(message: T, field: K): NonNullable<T[K]> | null {
  // Keeps a zero that was sent apart from one that was not: a `delay` of 0 on the wire gives 0, a
  // missing one gives null.
  return Object.hasOwn(message, field) ? (message[field] ?? null) : null;
}

/**
 * A relationship that is absent or not in the table counts as 'scheduled', so a trip always has
 * one.
 */
function descriptor(trip: GtfsRealtimeBindings.transit_realtime.ITripDescriptor): TripDescriptor {
  return {
    tripId: text(trip.tripId),
    routeId: text(trip.routeId),
    directionId: sent(trip, 'directionId'),
    startDate: text(trip.startDate),
    startTime: text(trip.startTime),
    relationship: TRIP_RELATIONSHIPS[sent(trip, 'scheduleRelationship') ?? 0] ?? 'scheduled',
  };
}

function vehicleReport(
  entityId: string,
  vehicle: GtfsRealtimeBindings.transit_realtime.IVehiclePosition,
): VehicleReport {
  const { position } = vehicle;
  // A position needs both coordinates to be finite, or it is dropped whole. For an absent status,
  // -1 matches no key in STATUSES and gives null; a fallback of 0 would report 'incoming'.
  return {
    entityId,
    vehicleId: text(vehicle.vehicle?.id),
    trip: vehicle.trip ? descriptor(vehicle.trip) : null,
    position:
      position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude)
        ? { latitude: position.latitude, longitude: position.longitude }
        : null,
    currentStopSequence: sent(vehicle, 'currentStopSequence'),
    stopId: text(vehicle.stopId),
    status: STATUSES[sent(vehicle, 'currentStatus') ?? -1] ?? null,
    timestamp: seconds(vehicle.timestamp),
  };
}

function stopEvent(
  event: GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeEvent | null | undefined,
): StopEvent | null {
  if (!event) return null;
  const time = seconds(event.time);
  const delay = sent(event, 'delay');
  // An event with neither a time nor a delay says nothing and counts as none, but a sent delay of
  // 0 is kept: it means on time.
  return time === null && delay === null ? null : { time, delay };
}

function tripReport(
  entityId: string,
  update: GtfsRealtimeBindings.transit_realtime.ITripUpdate,
): TripReport {
  // An update that names no stops gets an empty list, so the trip's own delay can still be used.
  return {
    entityId,
    trip: descriptor(update.trip),
    vehicleId: text(update.vehicle?.id),
    stopTimes: (update.stopTimeUpdate ?? []).map((stop): StopTimeReport => ({
      stopSequence: sent(stop, 'stopSequence'),
      stopId: text(stop.stopId),
      arrival: stopEvent(stop.arrival),
      departure: stopEvent(stop.departure),
      relationship: STOP_RELATIONSHIPS[sent(stop, 'scheduleRelationship') ?? 0] ?? 'scheduled',
    })),
    delay: sent(update, 'delay'),
    timestamp: seconds(update.timestamp),
  };
}
