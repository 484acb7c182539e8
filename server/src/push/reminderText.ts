// What a reminder says: how many cards wait, in Persian digits, and nothing else about the learner.
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export const REMINDER_TITLE = 'وقت مرور 📚';
/** Said when the count is not known (a test send with nothing due). */
export const PLAIN_REMINDER = 'چند دقیقه مرور لغات امروز رو فراموش نکن';

/** Persian digits, thousands grouped by "٬" as the app writes numbers ("۱٬۲۰۰"). */
export function persianDigits(value: number): string {
  const grouped = String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
  return grouped.replace(/\d/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

export function reminderText(dueCards: number): string {
  return dueCards > 0 ? `${persianDigits(dueCards)} کارت امروز منتظرته` : PLAIN_REMINDER;
}

/** The push's payload, which the app's service worker reads. */
export interface ReminderPayload {
  title: string;
  body: string;
  /** The category with most cards due, whose review hub a tap opens; 0 for the home screen. */
  categoryId: number;
}
