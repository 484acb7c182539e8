// The figures on the console's first page.
import type { Db } from '../db/database';
import { sql } from '../db/statements';

export interface Overview {
  learners: number;
  /** learners with at least one answer on today's local day */
  activeToday: number;
  answersToday: number;
  pendingPurchases: number;
}

export function overview(db: Db, today: string): Overview {
  const count = (text: string, ...params: unknown[]) =>
    sql(db, text)
      .pluck()
      .get(...params) as number;
  return {
    learners: count('SELECT COUNT(*) FROM users'),
    activeToday: count('SELECT COUNT(DISTINCT user_id) FROM review_answers WHERE day = ?', today),
    answersToday: count('SELECT COUNT(*) FROM review_answers WHERE day = ?', today),
    pendingPurchases: count("SELECT COUNT(*) FROM purchase_requests WHERE status = 'pending'"),
  };
}
