import { LocalNotifications } from '@capacitor/local-notifications';
import { persianNumber } from '../utils/digits';
import type { ReminderDay } from './dailyReminder';
import { PLAIN_REMINDER, REMINDER_TITLE } from './reminderPush';

// The Android wrap's local reminders, loaded only there (see dailyReminder.ts).
const FIRST_ID = 7301;
// A week of reminders ahead, so one that nobody opens still reminds for a while.
const DAYS_AHEAD = 7;

/** The reminder's text: what waits today, or the plain reminder when that is not known. */
export function reminderText(due: number | undefined): string {
  return due !== undefined && due > 0 ? `${persianNumber(due)} کارت امروز منتظرته` : PLAIN_REMINDER;
}

/**
 * The reminders of the coming days at `hour`. Today's says how many cards wait and is left out
 * when none does or the learner has reviewed; later days' counts are not known yet.
 */
export function reminderSchedule(now: Date, hour: number, today?: ReminderDay): { at: Date; body: string }[] {
  const first = new Date(now);
  first.setHours(hour, 0, 0, 0);
  const out: { at: Date; body: string }[] = [];
  for (let day = 0; day < DAYS_AHEAD + 1 && out.length < DAYS_AHEAD; day++) {
    const at = new Date(first);
    at.setDate(first.getDate() + day);
    if (at <= now) continue;
    const isToday = day === 0;
    if (isToday && today && (today.due === 0 || today.reviewedToday)) continue;
    out.push({ at, body: reminderText(isToday ? today?.due : undefined) });
  }
  return out;
}

export async function scheduleNativeReminders(
  enabled: boolean,
  hour: number,
  today: ReminderDay | undefined,
): Promise<boolean> {
  const ids = Array.from({ length: DAYS_AHEAD + 1 }, (_, i) => ({ id: FIRST_ID + i }));
  await LocalNotifications.cancel({ notifications: ids });
  if (!enabled) return true;
  const permission = await LocalNotifications.requestPermissions();
  if (permission.display !== 'granted') return false;
  await LocalNotifications.schedule({
    notifications: reminderSchedule(new Date(), hour, today).map(({ at, body }, i) => ({
      id: FIRST_ID + i,
      title: REMINDER_TITLE,
      body,
      schedule: { at, allowWhileIdle: true },
    })),
  });
  return true;
}
