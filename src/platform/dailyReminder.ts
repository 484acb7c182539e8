import { Capacitor } from '@capacitor/core';

export const DEFAULT_REMINDER_HOUR = 20;

/** What the learner's day holds, when known: cards due and whether they reviewed already. */
export interface ReminderDay {
  due: number;
  reviewedToday: boolean;
}

/**
 * The daily review reminder of the natively wrapped app, a local notification at the chosen
 * hour (a browser gets its reminder by Web Push instead, see ReminderController).
 */
export interface DailyReminder {
  /** Schedules (true) or cancels (false); resolves to whether a native schedule was changed. */
  apply(enabled: boolean, hour?: number, today?: ReminderDay): Promise<boolean>;
}

export const dailyReminder: DailyReminder = {
  async apply(enabled, hour = DEFAULT_REMINDER_HOUR, today) {
    if (!Capacitor.isNativePlatform()) return false;
    // Loaded only in the native wrap; the web build never fetches the plugin or the schedule.
    const { scheduleNativeReminders } = await import('./nativeReminders');
    return scheduleNativeReminders(enabled, hour, today);
  },
};
