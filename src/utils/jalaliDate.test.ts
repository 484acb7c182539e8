/*
 * Feeds ISO-like texts to the three Jalali formatters side by side, since they share one parser
 * and must agree on which day a text means and on which texts are no date.
 */
import { describe, expect, it } from 'vitest';
import { jalaliDayAndMonth, jalaliLongDate, jalaliShortDate } from './jalaliDate';

describe('Jalali dates for display', () => {
  it.each([
    ['the first day of the Persian year', '2026-03-21', '۱ فروردین ۱۴۰۵', '۱ فروردین', '۱/۱'],
    ['the last day before it', '2026-03-20', '۲۹ اسفند ۱۴۰۴', '۲۹ اسفند', '۱۲/۲۹'],
    ['a date with a time after it', '2026-12-20T18:30:05', '۲۹ آذر ۱۴۰۵', '۲۹ آذر', '۹/۲۹'],
    ['a date with a space and time', '2026-12-20 08:00:00', '۲۹ آذر ۱۴۰۵', '۲۹ آذر', '۹/۲۹'],
    ['a leap day', '2024-02-29', '۱۰ اسفند ۱۴۰۲', '۱۰ اسفند', '۱۲/۱۰'],
  ])('writes %s in Persian digits', (_case, iso, long, dayAndMonth, short) => {
    expect([jalaliLongDate(iso), jalaliDayAndMonth(iso), jalaliShortDate(iso)]).toEqual([
      long,
      dayAndMonth,
      short,
    ]);
  });

  // 2026-02-30 has the right shape but is refused because that February has 28 days; month 13
  // fails the month range.
  it.each([['not a date'], ['2026-02-30'], ['2026-13-01'], ['']])('shows %j as it came', (text) => {
    expect([jalaliLongDate(text), jalaliDayAndMonth(text), jalaliShortDate(text)]).toEqual([
      text,
      text,
      text,
    ]);
  });
});
