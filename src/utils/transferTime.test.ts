/*
 * Follows a transfer time from a picked Persian day to the display text and the Gregorian server
 * text, then checks which days may be picked. Dates are built and read in local time, so the
 * results do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTransferTimeForDisplay,
  formatTransferTimeForServer,
  isDayInRange,
  jalaliDayOf,
  transferDayRange,
  transferTimeOf,
} from './transferTime';

describe('transfer time', () => {
  // 1404/01/01 is 21 March 2025.
  const nowrooz = new Date(2025, 2, 21, 14, 5, 33, 120);

  it('shows the Persian day and the 24-hour time', () => {
    expect(formatTransferTimeForDisplay(new Date(2025, 2, 21, 14, 5))).toBe('۱ فروردین ۱۴۰۴، ساعت ۱۴:۰۵');
    expect(formatTransferTimeForDisplay(new Date(2024, 11, 31, 9, 7))).toBe('۱۱ دی ۱۴۰۳، ساعت ۰۹:۰۷');
  });

  it('turns a picked Persian day and time into the Gregorian server form with 0 seconds', () => {
    const picked = transferTimeOf({ jy: 1404, jm: 1, jd: 1 }, 14, 5);
    expect(formatTransferTimeForServer(picked)).toBe('2025-03-21 14:05:00.000');
  });

  it('pads every field of the server form but the year', () => {
    expect(formatTransferTimeForServer(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02 03:04:05.006');
  });

  describe('the days a transfer may be picked on', () => {
    const range = transferDayRange(nowrooz);

    it.each([
      ['today', new Date(2025, 2, 21), true],
      ['tomorrow', new Date(2025, 2, 22), false],
      ['30 days ago', new Date(2025, 1, 19), true],
      ['31 days ago', new Date(2025, 1, 18), false],
    ])('%s is %s', (_name, day, selectable) => {
      // Both ends are included, and only calendar days are compared: midnight today is accepted
      // although "now" is 14:05.
      expect(isDayInRange(jalaliDayOf(day), range)).toBe(selectable);
    });

    it('ends today and starts 30 days back across the Persian new year', () => {
      expect(range.last).toEqual({ jy: 1404, jm: 1, jd: 1 });
      // Esfand 1403 has 30 days, so 30 days before 1 Farvardin 1404 is 1 Esfand. The range spans
      // two Persian years, which is why the year must be compared before month and day.
      expect(range.first).toEqual({ jy: 1403, jm: 12, jd: 1 });
    });
  });
});
