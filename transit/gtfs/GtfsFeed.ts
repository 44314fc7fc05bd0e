// A transit feed in the shape of GTFS's files, held in memory; times are seconds after the service day's midnight.
// Stop times and shape points, by far the most numerous, are held as columns.

export interface GtfsAgency {
  readonly agency_id: string;
  readonly agency_name: string;
  /** IANA zone of the timetable, e.g. "Asia/Kolkata" */
  readonly agency_timezone: string;
}

export interface GtfsStop {
  readonly stop_id: string;
  readonly stop_name: string;
  /** the place the stop faces, as riders read "towards ..." */
  readonly stop_desc: string;
  readonly stop_lat: number;
  readonly stop_lon: number;
  /** not in GTFS: how busy the stop is, higher is busier */
  readonly popularity: number;
  /** 0 or absent = a boarding point, 1 = a station grouping boarding points */
  readonly location_type?: number;
  /** the station a boarding point belongs to */
  readonly parent_station?: string;
}

export interface GtfsRoute {
  readonly route_id: string;
  readonly agency_id: string;
  readonly route_short_name: string;
  readonly route_long_name: string;
  /** 3 = bus */
  readonly route_type: number;
  /** not in GTFS: 1 = air-conditioned service, 0 = ordinary */
  readonly service_type: number;
}

export interface GtfsTrip {
  readonly trip_id: string;
  readonly route_id: string;
  readonly service_id: string;
  readonly trip_headsign: string;
  readonly direction_id: number;
  readonly shape_id: string;
  /** the vehicle working the trip; the demo uses its registration number */
  readonly block_id: string;
  /** 1 = bicycles can be carried */
  readonly bikes_allowed: number;
}

/**
 * The stop times of the feed's trips, trip after trip in the order of `trips` and each trip's in
 * stop_sequence order, one column per field: trip k's are rows `trip_rows[k]` to `trip_rows[k + 1]`.
 */
export interface GtfsStopTimes {
  /** one per trip, and one more where the last trip's rows end */
  readonly trip_rows: Int32Array;
  /** the stop's place in the feed's `stops` */
  readonly stop_index: Int32Array;
  readonly stop_sequence: Int32Array;
  readonly arrival_time: Int32Array;
  readonly departure_time: Int32Array;
  /** metres along the trip's shape */
  readonly shape_dist_traveled: Float64Array;
}

/** A shape as the line it draws: its points in shape_pt_sequence order, one column per field. */
export interface GtfsShape {
  readonly shape_id: string;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  /** metres from the shape's start, per point */
  readonly distances: Float64Array;
}

/** The weekday columns of calendar.txt, in the file's order (Monday first). */
export const CALENDAR_WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export interface GtfsCalendar {
  readonly service_id: string;
  readonly monday: boolean;
  readonly tuesday: boolean;
  readonly wednesday: boolean;
  readonly thursday: boolean;
  readonly friday: boolean;
  readonly saturday: boolean;
  readonly sunday: boolean;
  /** YYYYMMDD */
  readonly start_date: string;
  readonly end_date: string;
}

/** A day added to or taken from a service's weekly pattern. */
export interface GtfsCalendarDate {
  readonly service_id: string;
  /** YYYYMMDD */
  readonly date: string;
  /** 1 = runs that day, 2 = does not */
  readonly exception_type: 1 | 2;
}

export interface GtfsFeed {
  readonly agency: readonly GtfsAgency[];
  readonly stops: readonly GtfsStop[];
  readonly routes: readonly GtfsRoute[];
  readonly trips: readonly GtfsTrip[];
  readonly stop_times: GtfsStopTimes;
  readonly shapes: readonly GtfsShape[];
  readonly calendar: readonly GtfsCalendar[];
  readonly calendar_dates?: readonly GtfsCalendarDate[];
}
