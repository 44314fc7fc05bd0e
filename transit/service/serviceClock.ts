// The timetable's clock: which service days are running at a moment, in the feed's own time zone
// whatever the machine's zone is. A day's trips may run past midnight, so yesterday still counts,
// and tomorrow's first buses are due before today's midnight.
import { CALENDAR_WEEKDAYS, type GtfsCalendar, type GtfsCalendarDate } from '../gtfs/GtfsFeed.ts';

export interface ServiceDay {
  /** YYYYMMDD */
  readonly date: string;
  /** 0 = Sunday */
  readonly weekday: number;
  /** the moment as seconds after this day's midnight (above 86400 for yesterday, below 0 for tomorrow) */
  readonly seconds: number;
}

const DAY = 86_400;
const NOON = 12 * 3600;
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall clock in the zone: its date as the UTC midnight of that date, and the seconds since midnight. */
function wallClock(now: Date, timeZone: string): { midnight: number; seconds: number } {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  const parts = new Map(
    formatter.formatToParts(now).map((part) => [part.type, Number(part.value)]),
  );
  const part = (type: Intl.DateTimeFormatPartTypes): number => parts.get(type) ?? 0;
  return {
    midnight: Date.UTC(part('year'), part('month') - 1, part('day')),
    seconds:
      part('hour') * 3600 + part('minute') * 60 + part('second') + now.getMilliseconds() / 1000,
  };
}

/** Today, then yesterday, then tomorrow. */
export function serviceDays(
  now: Date,
  timeZone: string,
): readonly [ServiceDay, ServiceDay, ServiceDay] {
  const today = wallMidnight(now, timeZone);
  return [
    dayAt(today, now, timeZone),
    dayAt(today - DAY * 1000, now, timeZone),
    dayAt(today + DAY * 1000, now, timeZone),
  ];
}

// Every request asks for the days, and reading the wall clock in the zone costs more than the rest
// of it: the date only changes on a whole second, so each zone keeps the last second's.
const lastSeconds = new Map<string, { readonly second: number; readonly midnight: number }>();

function wallMidnight(now: Date, timeZone: string): number {
  const second = Math.floor(now.getTime() / 1000);
  const known = lastSeconds.get(timeZone);
  if (known?.second === second) return known.midnight;
  const { midnight } = wallClock(now, timeZone);
  lastSeconds.set(timeZone, { second, midnight });
  return midnight;
}

// A timetable counts a day's seconds from noon less twelve hours, which is midnight except on the
// days the clocks change; so a day's seconds are counted from its own noon, found in the zone.
function dayAt(utcMidnight: number, now: Date, timeZone: string): ServiceDay {
  const { date, weekday, noon } = dayOf(utcMidnight, timeZone);
  return { date, weekday, seconds: (now.getTime() - noon) / 1000 + NOON };
}

/** The moment, in ms since the epoch, from which the YYYYMMDD service day counts its seconds. */
export function serviceDayStart(date: string, timeZone: string): number {
  return dayOf(dateAt(date), timeZone).noon - NOON * 1000;
}

/** The service day of a YYYYMMDD date, with `now` as seconds of that day. */
export function serviceDayOn(date: string, now: Date, timeZone: string): ServiceDay {
  return dayAt(dateAt(date), now, timeZone);
}

// a day's date and noon never move, and finding the noon in the zone is most of the cost of
// asking for the days
const days = new Map<string, { date: string; weekday: number; noon: number }>();
const DAYS_KEPT = 64;

function dayOf(utcMidnight: number, timeZone: string) {
  const key = `${timeZone} ${utcMidnight}`;
  const known = days.get(key);
  if (known !== undefined) return known;
  const guess = utcMidnight + NOON * 1000;
  const local = wallClock(new Date(guess), timeZone);
  const date = new Date(utcMidnight);
  const day = {
    date: date.toISOString().slice(0, 10).replaceAll('-', ''),
    weekday: date.getUTCDay(),
    noon: guess - (local.midnight + local.seconds * 1000 - guess),
  };
  if (days.size >= DAYS_KEPT) days.clear();
  days.set(key, day);
  return day;
}

/** A clock that reads `seconds` after midnight on the zone's wall clock now, then runs at real speed. */
export function clockStartingAt(
  seconds: number,
  timeZone: string,
  realNow: () => number = Date.now,
): () => Date {
  const start = realNow();
  const offset = (seconds - wallClock(new Date(start), timeZone).seconds) * 1000;
  return () => new Date(realNow() + offset);
}

/** A clock that reads `seconds` after midnight of the YYYYMMDD `date` in the zone, then runs at real speed. */
export function clockStartingOn(
  date: string,
  seconds: number,
  timeZone: string,
  realNow: () => number = Date.now,
): () => Date {
  const start = realNow();
  const offset = serviceDayStart(date, timeZone) + seconds * 1000 - start;
  return () => new Date(realNow() + offset);
}

/** A service's days: its weekly pattern, if any, with the days added and taken away. */
export interface ServiceCalendar {
  readonly weekly: GtfsCalendar | undefined;
  readonly added: ReadonlySet<string>;
  readonly removed: ReadonlySet<string>;
  readonly span: FeedSpan;
}

/** The feed's first and last dates, and per weekday a date in it that shows its usual week. */
export interface FeedSpan {
  readonly first: string;
  readonly last: string;
  /** by weekday, 0 = Sunday */
  readonly typicalDates: readonly (string | undefined)[];
}

type ServiceDays = Omit<ServiceCalendar, 'span'>;

export function serviceCalendars(
  calendar: readonly GtfsCalendar[],
  dates: readonly GtfsCalendarDate[],
): Map<string, ServiceCalendar> {
  const days = new Map<
    string,
    { weekly?: GtfsCalendar; added: Set<string>; removed: Set<string> }
  >();
  const daysOf = (id: string) => {
    const entry = days.get(id) ?? { added: new Set<string>(), removed: new Set<string>() };
    days.set(id, entry);
    return entry;
  };
  for (const weekly of calendar) daysOf(weekly.service_id).weekly = weekly;
  for (const { service_id, date, exception_type } of dates) {
    daysOf(service_id)[exception_type === 1 ? 'added' : 'removed'].add(date);
  }
  const services: ServiceDays[] = [...days.values()].map((entry) => ({
    weekly: entry.weekly,
    added: entry.added,
    removed: entry.removed,
  }));
  const bounds = [
    ...calendar.flatMap((weekly) => [weekly.start_date, weekly.end_date]),
    ...dates.filter((day) => day.exception_type === 1).map((day) => day.date),
  ].sort();
  const first = bounds[0] ?? '';
  const last = bounds.at(-1) ?? '';
  const span: FeedSpan = { first, last, typicalDates: typicalDates(first, last, services) };
  return new Map([...days.keys()].map((id, k) => [id, { ...(services[k] as ServiceDays), span }]));
}

// A weekday's usual service is that of its busiest date in the feed's last year: holidays run less.
const TYPICAL_DAYS = 371;

function typicalDates(
  first: string,
  last: string,
  services: readonly ServiceDays[],
): (string | undefined)[] {
  const best: { date: string; count: number }[] = [];
  if (last === '') return [];
  for (let k = 0; k < TYPICAL_DAYS; k++) {
    const day = new Date(dateAt(last) - k * DAY * 1000);
    const date = day.toISOString().slice(0, 10).replaceAll('-', '');
    if (date < first) break;
    const weekday = day.getUTCDay();
    const count = services.filter((service) => runsOnDate(service, date, weekday)).length;
    const current = best[weekday];
    if (!current || count > current.count) best[weekday] = { date, count };
  }
  return Array.from({ length: 7 }, (_, weekday) => best[weekday]?.date);
}

function dateAt(text: string): number {
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
}

/** The feed's last date when `day` is past it: the demo then runs the feed's usual week. */
export function pastLastDate(span: FeedSpan, day: ServiceDay): string | null {
  return span.last !== '' && day.date > span.last ? span.last : null;
}

// Outside the feed's dates, each day runs as the feed's usual day of the same weekday.
export function runsOn(service: ServiceCalendar | undefined, day: ServiceDay): boolean {
  if (!service) return false;
  const { first, last, typicalDates: typical } = service.span;
  const inside = first <= day.date && day.date <= last;
  const date = inside ? day.date : typical[day.weekday];
  return date !== undefined && runsOnDate(service, date, day.weekday);
}

function runsOnDate(service: ServiceDays, date: string, weekday: number): boolean {
  if (service.added.has(date)) return true;
  if (service.removed.has(date)) return false;
  const { weekly } = service;
  // the service day counts Sunday as 0, the calendar's columns start on Monday
  const name = CALENDAR_WEEKDAYS[(weekday + 6) % 7];
  return (
    weekly !== undefined &&
    name !== undefined &&
    weekly[name] &&
    weekly.start_date <= date &&
    date <= weekly.end_date
  );
}
