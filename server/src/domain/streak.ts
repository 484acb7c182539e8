// Days in a row with at least one answer, counted back from today (or from yesterday when the
// learner has not reviewed yet today, so a streak does not look broken before the day is over).
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { addDays } from './localTime';

export function dailyStreak(db: Db, userId: number, today: string): number {
  const days = sql(
    db,
    'SELECT DISTINCT day FROM review_answers WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 3660',
  )
    .pluck()
    .all(userId, today) as string[];
  let expected = days[0] === today ? today : addDays(today, -1);
  let streak = 0;
  for (const day of days) {
    if (day !== expected) break;
    streak += 1;
    expected = addDays(expected, -1);
  }
  return streak;
}
