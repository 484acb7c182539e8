// What a reminder push carries and how a tap on it reaches the app: shared by the service
// worker (src/sw.ts), which shows the notification, and the page, which opens the hub.

export const REMINDER_TITLE = 'وقت مرور 📚';
/** Shown when a push cannot be read, and by a native reminder whose count is not known. */
export const PLAIN_REMINDER = 'چند دقیقه مرور لغات امروز رو فراموش نکن';

/** The message an open window gets when its notification is tapped. */
export const REMINDER_TAP = 'tamvik-reminder-tap';
/** The page parameter of a window opened by a tap: the category whose review hub to open. */
export const REVIEW_PARAMETER = 'review';

export interface Reminder {
  title: string;
  body: string;
  /** The category with most cards due; 0 opens the home screen. */
  categoryId: number;
}

export interface ReminderTap {
  categoryId: number;
}

const text = (value: unknown, longest: number): string | undefined =>
  typeof value === 'string' && value.trim() !== '' && value.length <= longest ? value : undefined;

/** The push's reminder; a payload that is missing or does not read still gives a plain one. */
export function readReminder(data: { json(): unknown } | null | undefined): Reminder {
  let payload: Record<string, unknown> = {};
  try {
    const parsed = data?.json();
    if (parsed && typeof parsed === 'object') payload = parsed as Record<string, unknown>;
  } catch {
    // Not JSON (or not text at all): the plain reminder below.
  }
  const categoryId = payload.categoryId;
  return {
    title: text(payload.title, 100) ?? REMINDER_TITLE,
    body: text(payload.body, 200) ?? PLAIN_REMINDER,
    categoryId:
      typeof categoryId === 'number' && Number.isSafeInteger(categoryId) && categoryId > 0 ? categoryId : 0,
  };
}

export function reminderUrl(categoryId: number): string {
  return categoryId > 0 ? `/?${REVIEW_PARAMETER}=${categoryId}` : '/';
}
