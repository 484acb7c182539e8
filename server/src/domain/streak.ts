// Days in a row with at least one answer, counted back from today (or from yesterday when the
// learner has not reviewed yet today, so a streak does not look broken before the day is over).
// Read from the kept runs of days (answer_runs), one row whatever the length of the history.
import type { Queries } from '../db/store';
import { addDays, daysBetween } from './localTime';

export async function dailyStreak(db: Queries, userId: number, today: string): Promise<number> {
  // The latest run that began by today; runs are maximal, so it holds today or yesterday or
  // the streak is broken.
  const run = await db.get<{ first_day: string; last_day: string }>(
    `SELECT first_day, last_day FROM answer_runs WHERE user_id = ? AND first_day <= ?
     ORDER BY first_day DESC LIMIT 1`,
    userId,
    today,
  );
  if (!run) return 0;
  const yesterday = addDays(today, -1);
  if (run.last_day >= today) return daysBetween(run.first_day, today) + 1;
  if (run.last_day === yesterday) return daysBetween(run.first_day, yesterday) + 1;
  return 0;
}
