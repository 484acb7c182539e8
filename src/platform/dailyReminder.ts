import { Capacitor } from '@capacitor/core';

const REMINDER_ID = 7301;
const REMINDER_HOUR = 20;

/**
 * The daily review reminder. Only a natively wrapped app can wake the learner at a set time,
 * so in a browser this does nothing and the switch stays a stored choice.
 */
export interface DailyReminder {
  /** Schedules (true) or cancels (false); resolves to whether a native schedule was changed. */
  apply(enabled: boolean): Promise<boolean>;
}

export const dailyReminder: DailyReminder = {
  async apply(enabled) {
    if (!Capacitor.isNativePlatform()) return false;
    // Loaded only in the native wrap; the web build never fetches the plugin.
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
    if (!enabled) return true;
    const permission = await LocalNotifications.requestPermissions();
    if (permission.display !== 'granted') return false;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title: 'وقت مرور 📚',
          body: 'چند دقیقه مرور لغات امروز رو فراموش نکن',
          schedule: { on: { hour: REMINDER_HOUR, minute: 0 }, allowWhileIdle: true },
        },
      ],
    });
    return true;
  },
};
