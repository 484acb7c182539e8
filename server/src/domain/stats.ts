// Figures derived from the days on which a learner answered ("YYYY-MM-DD", local days).
import { daysBetween } from './localTime';

/** The longest run of consecutive days with answers, ever. */
export function bestStreak(activeDays: readonly string[]): number {
  const sorted = [...new Set(activeDays)].sort();
  let best = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && daysBetween(sorted[i - 1], sorted[i]) === 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}
