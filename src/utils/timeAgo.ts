import { persianNumber } from './digits';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the wall clock of `timeZone` is ahead of UTC at the instant `at`. */
function zoneOffsetMs(timeZone: string, at: number): number {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(at).map(({ type, value }) => [type, Number(value)]));
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * Reads "2025-03-01", "2025-03-01 14:05:09" or "2025-03-01T14:05:09.123+03:30".
 * Without a zone in the text the time is on the clock of `timeZone` (an IANA name), or local
 * when none is given; Date.parse would read a bare date as UTC.
 */
export function parseDateTime(text: string, timeZone?: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    ms,
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  if (zone === undefined && timeZone === undefined) return new Date(...parts);
  if (zone === undefined) {
    const wall = Date.UTC(...parts);
    const first = wall - zoneOffsetMs(timeZone!, wall);
    return new Date(wall - zoneOffsetMs(timeZone!, first));
  }
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * MINUTE);
}

/** The age of a message as Persian text; a date that cannot be read is shown as stored. */
export function timeAgo(createdDate: string, now: Date, timeZone?: string): string {
  const created = parseDateTime(createdDate, timeZone);
  if (!created) return createdDate;
  const age = now.getTime() - created.getTime();
  if (age < MINUTE) return 'همین الان';
  if (age < HOUR) return `${persianNumber(Math.floor(age / MINUTE))} دقیقه پیش`;
  if (age < DAY) return `${persianNumber(Math.floor(age / HOUR))} ساعت پیش`;
  const days = Math.floor(age / DAY);
  if (days < 7) return `${persianNumber(days)} روز پیش`;
  if (days < 30) return `${persianNumber(Math.floor(days / 7))} هفته پیش`;
  if (days < 365) return `${persianNumber(Math.floor(days / 30))} ماه پیش`;
  return `${persianNumber(Math.floor(days / 365))} سال پیش`;
}
