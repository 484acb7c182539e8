// The figures on the console's first page.
import type { Queries, SqlValue } from '../db/store';

export interface Overview {
  learners: number;
  /** learners with at least one answer on today's local day */
  activeToday: number;
  answersToday: number;
  pendingPurchases: number;
  /** learners with at least one device that takes daily reminders */
  remindersOn: number;
  /** daily reminders delivered, and given up or refused by the push service, in the last 24 hours */
  remindersSent: number;
  remindersFailed: number;
}

export function overview(db: Queries, today: string, nowMs = Date.now()): Promise<Overview> {
  const dayAgo = nowMs - 86_400_000;
  const count = async (text: string, ...params: SqlValue[]) => (await db.value<number>(text, ...params)) ?? 0;
  // One read transaction, so that the figures describe the same moment.
  return db.readTransaction(async () => ({
    learners: await count('SELECT COUNT(*) FROM users'),
    activeToday: await count('SELECT COUNT(DISTINCT user_id) FROM review_answers WHERE day = ?', today),
    answersToday: await count('SELECT COUNT(*) FROM review_answers WHERE day = ?', today),
    pendingPurchases: await count("SELECT COUNT(*) FROM purchase_requests WHERE status = 'pending'"),
    remindersOn: await count('SELECT COUNT(DISTINCT user_id) FROM push_subscriptions'),
    remindersSent: await count(
      "SELECT COUNT(*) FROM push_jobs WHERE updated_ms > ? AND status = 'sent'",
      dayAgo,
    ),
    remindersFailed: await count(
      "SELECT COUNT(*) FROM push_jobs WHERE updated_ms > ? AND status IN ('failed', 'gone')",
      dayAgo,
    ),
  }));
}
