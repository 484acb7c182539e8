// The figures on the console's first page.
import type { Queries, SqlValue } from '../db/store';

export interface Overview {
  learners: number;
  /** learners with at least one answer on today's local day */
  activeToday: number;
  answersToday: number;
  pendingPurchases: number;
}

export function overview(db: Queries, today: string): Promise<Overview> {
  const count = async (text: string, ...params: SqlValue[]) => (await db.value<number>(text, ...params)) ?? 0;
  // One read transaction, so that the figures describe the same moment.
  return db.readTransaction(async () => ({
    learners: await count('SELECT COUNT(*) FROM users'),
    activeToday: await count('SELECT COUNT(DISTINCT user_id) FROM review_answers WHERE day = ?', today),
    answersToday: await count('SELECT COUNT(*) FROM review_answers WHERE day = ?', today),
    pendingPurchases: await count("SELECT COUNT(*) FROM purchase_requests WHERE status = 'pending'"),
  }));
}
