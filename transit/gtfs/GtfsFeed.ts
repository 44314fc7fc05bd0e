// A transit feed in the shape of GTFS's files, held in memory; times are seconds after the service day's midnight.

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

export interface GtfsStopTime {
  readonly trip_id: string;
  readonly arrival_time: number;
  readonly departure_time: number;
  readonly stop_id: string;
  readonly stop_sequence: number;
  /** metres along the trip's shape */
  readonly shape_dist_traveled: number;
}

export interface GtfsShapePoint {
  readonly shape_id: string;
  readonly shape_pt_lat: number;
  readonly shape_pt_lon: number;
  readonly shape_pt_sequence: number;
  /** metres from the shape's start */
  readonly shape_dist_traveled: number;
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
  readonly stop_times: readonly GtfsStopTime[];
  readonly shapes: readonly GtfsShapePoint[];
  readonly calendar: readonly GtfsCalendar[];
  readonly calendar_dates?: readonly GtfsCalendarDate[];
}
