/*
 * Pins down which days get a reminder and what the first one says, by calling the schedule
 * function directly with a fixed time and the hour 20. Each table row gives the time and today's
 * figures, and `first` reduces the result to its length, first time and first text.
 */
import { describe, expect, it } from 'vitest';
import { reminderSchedule } from './nativeReminders';

// Local times of the test's machine: the schedule is in the device's own time.
const at = (text: string) => new Date(`${text}:00`);
/**
 * Leaving out `today` means the figures are unknown, which keeps today's reminder but with the
 * plain text.
 */
const first = (now: string, today?: { due: number; reviewedToday: boolean }) => {
  const schedule = reminderSchedule(at(now), 20, today);
  return { count: schedule.length, at: schedule[0].at.getTime(), body: schedule[0].body };
};

describe("the Android wrap's reminders", () => {
  it.each([
    [
      'cards due today, before the hour',
      '2026-03-07T12:00',
      { due: 12, reviewedToday: false },
      '2026-03-07T20:00',
      '۱۲ کارت امروز منتظرته',
    ],
    [
      'nothing due today',
      '2026-03-07T12:00',
      { due: 0, reviewedToday: false },
      '2026-03-08T20:00',
      'چند دقیقه مرور لغات امروز رو فراموش نکن',
    ],
    [
      'reviewed already today',
      '2026-03-07T12:00',
      { due: 5, reviewedToday: true },
      '2026-03-08T20:00',
      'چند دقیقه مرور لغات امروز رو فراموش نکن',
    ],
    [
      'past the hour',
      '2026-03-07T21:00',
      { due: 5, reviewedToday: false },
      '2026-03-08T20:00',
      'چند دقیقه مرور لغات امروز رو فراموش نکن',
    ],
    [
      'figures not known',
      '2026-03-07T12:00',
      undefined,
      '2026-03-07T20:00',
      'چند دقیقه مرور لغات امروز رو فراموش نکن',
    ],
  ])('%s', (_label, now, today, expectedAt, body) => {
    // The count stays 7 even when today is skipped, because the loop tries eight days: at 21:00 on
    // 7 March the entries run from 8 to 14 March.
    expect(first(now, today)).toEqual({ count: 7, at: at(expectedAt).getTime(), body });
  });
});
