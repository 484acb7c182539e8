// Days in a row with at least one answer, counted back from today (or from yesterday when the
// learner has not reviewed yet today, so a streak does not look broken before the day is over).
import type { Queries } from '../db/store';
import { addDays } from './localTime';

export async function dailyStreak(db: Queries, userId: number, today: string): Promise<number> {
  const days = await db.column<string>(
    'SELECT DISTINCT day FROM review_answers WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 3660',
    userId,
    today,
  );
  let expected = days[0] === today ? today : addDays(today, -1);
  let streak = 0;
  for (const day of days) {
    if (day !== expected) break;
    streak += 1;
    expected = addDays(expected, -1);
  }
  return streak;
}
