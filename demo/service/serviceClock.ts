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
  const today = wallClock(now, timeZone).midnight;
  return [
    dayAt(today, now, timeZone),
    dayAt(today - DAY * 1000, now, timeZone),
    dayAt(today + DAY * 1000, now, timeZone),
  ];
}

// A timetable counts a day's seconds from noon less twelve hours, which is midnight except on the
// days the clocks change; so a day's seconds are counted from its own noon, found in the zone.
function dayAt(utcMidnight: number, now: Date, timeZone: string): ServiceDay {
  const date = new Date(utcMidnight);
  const text = date.toISOString().slice(0, 10).replaceAll('-', '');
  const seconds = (now.getTime() - noonOf(utcMidnight, timeZone)) / 1000 + NOON;
  return { date: text, weekday: date.getUTCDay(), seconds };
}

// a day's noon never moves, and finding it in the zone is most of the cost of asking for the days
const noons = new Map<string, number>();
const NOONS_KEPT = 64;

function noonOf(utcMidnight: number, timeZone: string): number {
  const key = `${timeZone} ${utcMidnight}`;
  const known = noons.get(key);
  if (known !== undefined) return known;
  const guess = utcMidnight + NOON * 1000;
  const local = wallClock(new Date(guess), timeZone);
  const noon = guess - (local.midnight + local.seconds * 1000 - guess);
  if (noons.size >= NOONS_KEPT) noons.clear();
  noons.set(key, noon);
  return noon;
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
