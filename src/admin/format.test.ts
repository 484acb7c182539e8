/*
 * Checks the console's time helpers against fixed strings and the exact Persian text they give, so
 * no case depends on the current clock.
 */
import { describe, expect, it } from 'vitest';
import { jalaliDate, jalaliDateTime, minutesBetween, waitingTime } from './format';

describe('console times', () => {
  it.each([
    ['a stored time', '2026-03-07T12:00:00', '۱۴۰۴/۱۲/۱۶ - ۱۲:۰۰'],
    ['a transfer time with milliseconds', '2026-03-07 10:30:00.000', '۱۴۰۴/۱۲/۱۶ - ۱۰:۳۰'],
    ['the first day of the Persian year', '2026-03-21T00:05:00', '۱۴۰۵/۰۱/۰۱ - ۰۰:۰۵'],
    ['text that is not a time', 'yesterday', 'yesterday'],
    ['no time', null, '—'],
  ])('shows %s in the Persian calendar as wall time', (_label, stored, shown) => {
    // The expected clock digits equal the stored ones, so a conversion through the browser's zone
    // would break these cases.
    expect(jalaliDateTime(stored)).toBe(shown);
  });

  it('gives the day alone', () => {
    // One second before midnight, a shift of zone could move the day.
    expect(jalaliDate('2026-03-07T23:59:59')).toBe('۱۴۰۴/۱۲/۱۶');
  });

  it.each([
    ['2026-03-07T12:00:00', '2026-03-07T12:00:30', 0, 'کمتر از یک دقیقه'],
    ['2026-03-07T12:00:00', '2026-03-07T12:45:10', 45, '۴۵ دقیقه'],
    ['2026-03-07T12:00:00', '2026-03-07T15:00:00', 180, '۳ ساعت'],
    ['2026-03-07T12:00:00', '2026-03-07T15:05:00', 185, '۳ ساعت و ۵ دقیقه'],
    // across a month's end
    ['2026-02-27T20:00:00', '2026-03-02T00:00:00', 3120, '۲ روز و ۴ ساعت'],
    ['2026-03-01T12:00:00', '2026-03-04T12:00:00', 4320, '۳ روز'],
  ])('from %s to %s is %i minutes: %s', (from, to, minutes, text) => {
    // The count is checked before its wording: 45 minutes and 10 seconds floor to 45.
    expect(minutesBetween(from, to)).toBe(minutes);
    expect(waitingTime(minutesBetween(from, to))).toBe(text);
  });

  it('says nothing of a wait it cannot read', () => {
    // The unreadable start makes minutesBetween give null, which waitingTime shows as a dash.
    expect(waitingTime(minutesBetween('soon', '2026-03-07T12:00:00'))).toBe('—');
  });
});
