import { describe, expect, it } from 'vitest';
import { jalaliDate, jalaliDateTime, minutesBetween, waitingTime } from './format';

describe('console times', () => {
  it.each([
    ['a stored time', '2026-03-07T12:00:00', '1404/12/16 - 12:00'],
    ['a transfer time with milliseconds', '2026-03-07 10:30:00.000', '1404/12/16 - 10:30'],
    ['the first day of the Persian year', '2026-03-21T00:05:00', '1405/01/01 - 00:05'],
    ['text that is not a time', 'yesterday', 'yesterday'],
    ['no time', null, '—'],
  ])('shows %s in the Persian calendar as wall time', (_label, stored, shown) => {
    expect(jalaliDateTime(stored)).toBe(shown);
  });

  it('gives the day alone', () => {
    expect(jalaliDate('2026-03-07T23:59:59')).toBe('1404/12/16');
  });

  it.each([
    ['2026-03-07T12:00:00', '2026-03-07T12:00:30', 0, 'کمتر از یک دقیقه'],
    ['2026-03-07T12:00:00', '2026-03-07T12:45:10', 45, '45 دقیقه'],
    ['2026-03-07T12:00:00', '2026-03-07T15:00:00', 180, '3 ساعت'],
    ['2026-03-07T12:00:00', '2026-03-07T15:05:00', 185, '3 ساعت و 5 دقیقه'],
    // across a month's end
    ['2026-02-27T20:00:00', '2026-03-02T00:00:00', 3120, '2 روز و 4 ساعت'],
    ['2026-03-01T12:00:00', '2026-03-04T12:00:00', 4320, '3 روز'],
  ])('from %s to %s is %i minutes: %s', (from, to, minutes, text) => {
    expect(minutesBetween(from, to)).toBe(minutes);
    expect(waitingTime(minutesBetween(from, to))).toBe(text);
  });

  it('says nothing of a wait it cannot read', () => {
    expect(waitingTime(minutesBetween('soon', '2026-03-07T12:00:00'))).toBe('—');
  });
});
