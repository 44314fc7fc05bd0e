// The timetable's clock: which service days are running at a moment, in the feed's own time zone
// whatever the machine's zone is. A day's trips may run past midnight, so yesterday still counts,
// and tomorrow's first buses are due before today's midnight.
import type { GtfsCalendar } from '../gtfs/GtfsFeed.ts';

export interface ServiceDay {
  /** YYYYMMDD */
  readonly date: string;
  /** 0 = Sunday */
  readonly weekday: number;
  /** the moment as seconds after this day's midnight (above 86400 for yesterday, below 0 for tomorrow) */
  readonly seconds: number;
}

const DAY = 86_400;
const formatters = new Map<string, Intl.DateTimeFormat>();

/** Today, then yesterday, then tomorrow. */
export function serviceDays(
  now: Date,
  timeZone: string,
): readonly [ServiceDay, ServiceDay, ServiceDay] {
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
  const seconds =
    part('hour') * 3600 + part('minute') * 60 + part('second') + now.getMilliseconds() / 1000;
  const today = Date.UTC(part('year'), part('month') - 1, part('day'));
  return [
    dayAt(today, seconds),
    dayAt(today - DAY * 1000, seconds + DAY),
    dayAt(today + DAY * 1000, seconds - DAY),
  ];
}

/** A clock that reads `seconds` after midnight in the zone now, then runs at real speed. */
export function clockStartingAt(
  seconds: number,
  timeZone: string,
  realNow: () => number = Date.now,
): () => Date {
  const start = realNow();
  const offset = (seconds - serviceDays(new Date(start), timeZone)[0].seconds) * 1000;
  return () => new Date(realNow() + offset);
}

function dayAt(utcMidnight: number, seconds: number): ServiceDay {
  const date = new Date(utcMidnight);
  const text = date.toISOString().slice(0, 10).replaceAll('-', '');
  return { date: text, weekday: date.getUTCDay(), seconds };
}

const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export function runsOn(calendar: GtfsCalendar | undefined, day: ServiceDay): boolean {
  if (!calendar) return false;
  const weekday = WEEKDAYS[day.weekday];
  return (
    weekday !== undefined &&
    calendar[weekday] &&
    calendar.start_date <= day.date &&
    day.date <= calendar.end_date
  );
}
