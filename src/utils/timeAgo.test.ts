/*
 * Tests the age texts against a fixed "now", and the date parser beneath them with local time, a
 * named time zone and a zone written in the text. The expected instants are given in UTC where a
 * zone is involved, so they hold on any machine.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, timeAgo } from './timeAgo';

/**
 * Months count from 0, so 5 is June.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Writes the local clock without a zone, which is how timeAgo reads a text when it is given no
 * time zone. Milliseconds are dropped, so ages in the table must be whole seconds.
 */
function localIso(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

describe('timeAgo', () => {
  it.each([
    [-5 * MINUTE, 'همین الان'],
    [59 * SECOND, 'همین الان'],
    [60 * SECOND, '۱ دقیقه پیش'],
    [90 * SECOND, '۱ دقیقه پیش'],
    [HOUR - SECOND, '۵۹ دقیقه پیش'],
    [HOUR, '۱ ساعت پیش'],
    [3 * HOUR, '۳ ساعت پیش'],
    [DAY - SECOND, '۲۳ ساعت پیش'],
    [DAY, '۱ روز پیش'],
    [7 * DAY - SECOND, '۶ روز پیش'],
    [7 * DAY, '۱ هفته پیش'],
    [29 * DAY, '۴ هفته پیش'],
    [30 * DAY, '۱ ماه پیش'],
    [45 * DAY, '۱ ماه پیش'],
    [364 * DAY, '۱۲ ماه پیش'],
    [365 * DAY, '۱ سال پیش'],
    [800 * DAY, '۲ سال پیش'],
  ])('an age of %i ms reads %s', (age, text) => {
    // Units are rounded down: 29 days give 29 / 7 = 4 weeks, and 364 days give 364 / 30 = 12
    // months rather than a year. A date in the future has a negative age and reads as just now.
    expect(timeAgo(localIso(new Date(now.getTime() - age)), now)).toBe(text);
  });

  it.each(['', 'دیروز', '2025-13-01 10:00', 'yesterday at noon'])(
    'shows %j unchanged when it is no date',
    (text) => {
      expect(timeAgo(text, now)).toBe(text);
    },
  );
});

describe('parseDateTime', () => {
  it('reads a bare date and a space-separated time as local time', () => {
    expect(parseDateTime('2025-06-15')).toEqual(new Date(2025, 5, 15));
    // The fraction is padded on the right, so .25 means 250 ms, not 25.
    expect(parseDateTime('2025-06-15 09:30:05.25')).toEqual(new Date(2025, 5, 15, 9, 30, 5, 250));
  });

  it('honours a zone when one is given', () => {
    expect(parseDateTime('2025-06-15T09:30:00Z')?.toISOString()).toBe('2025-06-15T09:30:00.000Z');
    expect(parseDateTime('2025-06-15T13:00:00+03:30')?.toISOString()).toBe('2025-06-15T09:30:00.000Z');
  });

  it.each([
    [
      'Tehran, after the end of summer time',
      '2026-12-20 18:30:00',
      'Asia/Tehran',
      '2026-12-20T15:00:00.000Z',
    ],
    [
      'Tehran in a summer that still had summer time',
      '2021-07-01 12:00:00',
      'Asia/Tehran',
      '2021-07-01T07:30:00.000Z',
    ],
    ['New York across midnight UTC', '2026-01-10 22:15:00', 'America/New_York', '2026-01-11T03:15:00.000Z'],
  ])('reads a time without a zone on the clock of %s', (_case, text, zone, iso) => {
    // Tehran is 3:30 ahead of UTC in the winter row but 4:30 in the 2021 summer row, so the offset
    // must come from the date and not be a constant.
    expect(parseDateTime(text, zone)?.toISOString()).toBe(iso);
  });

  it('lets a zone in the text win over the clock it is read on', () => {
    expect(parseDateTime('2025-06-15T09:30:00Z', 'Asia/Tehran')?.toISOString()).toBe(
      '2025-06-15T09:30:00.000Z',
    );
  });
});
