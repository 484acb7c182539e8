// One learner as the operator sees them, and ending all their sign-ins.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { writeAudit, type Actor } from './audit';
import { learnerIdByPhone } from './notices';
import { purchasesOf, type PurchaseRow } from './purchases';
import { Refusal } from './refusal';

export interface LearnerCategory {
  id: number;
  name: string;
  words: number;
  /** own: made by the learner; pack: granted with a bought pack */
  source: 'own' | 'pack';
}

export interface LearnerSummary {
  id: number;
  phone: string;
  fullName: string;
  email: string;
  registeredAt: string;
  lastSignInAt: string | null;
  liveSignIns: number;
  categories: LearnerCategory[];
  answers: { total: number; correct: number; wrong: number; lastAt: string | null };
  masteredCards: number;
  /** names of the packs the learner has */
  packs: string[];
  purchases: Omit<PurchaseRow, 'receiptBytes'>[];
}

/** `usedSinceMs`: a sign-in unused since before this has lapsed and does not count as live. */
export function findLearner(db: Db, phone: string, usedSinceMs = 0): LearnerSummary {
  const userId = learnerIdByPhone(db, phone);
  if (userId === undefined) throw new Refusal('not_found', `no learner with the number ${phone}`);
  const user = sql(
    db,
    'SELECT id, phone, full_name AS fullName, email, created_at AS registeredAt, last_login_at AS lastSignInAt FROM users WHERE id = ?',
  ).get(userId) as Pick<
    LearnerSummary,
    'id' | 'phone' | 'fullName' | 'email' | 'registeredAt' | 'lastSignInAt'
  >;
  const categories = sql(
    db,
    `SELECT c.id, c.name, (SELECT COUNT(*) FROM words w WHERE w.category_id = c.id) AS words,
            CASE WHEN c.owner_id = @userId THEN 'own' ELSE 'pack' END AS source
     FROM categories c
     WHERE c.owner_id = @userId
        OR c.pack_id IN (SELECT pack_id FROM user_packs WHERE user_id = @userId)
     ORDER BY source DESC, c.sort_order, c.id`,
  ).all({ userId }) as LearnerCategory[];
  const answers = sql(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(is_correct), 0) AS correct, MAX(answered_at) AS lastAt
     FROM review_answers WHERE user_id = ?`,
  ).get(userId) as { total: number; correct: number; lastAt: string | null };
  return {
    ...user,
    liveSignIns: liveSignIns(db, userId, usedSinceMs),
    categories,
    answers: { ...answers, wrong: answers.total - answers.correct },
    masteredCards: sql(db, 'SELECT COUNT(*) FROM cards WHERE user_id = ? AND is_mastered = 1')
      .pluck()
      .get(userId) as number,
    packs: sql(
      db,
      'SELECT p.name FROM user_packs up JOIN packs p ON p.id = up.pack_id WHERE up.user_id = ? ORDER BY p.id',
    )
      .pluck()
      .all(userId) as string[],
    purchases: purchasesOf(db, userId).map(({ receiptBytes: _omit, ...rest }) => rest),
  };
}

export function liveSignIns(db: Db, userId: number, usedSinceMs: number): number {
  return sql(
    db,
    'SELECT COUNT(*) FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL AND last_used_ms > ?',
  )
    .pluck()
    .get(userId, usedSinceMs) as number;
}

/** Ends every live sign-in of the learner: the app's next call with an old token is refused. */
export function revokeSignIns(
  db: Db,
  actor: Actor,
  phone: string,
  at: string,
): { userId: number; revoked: number } {
  const userId = learnerIdByPhone(db, phone);
  if (userId === undefined) throw new Refusal('not_found', `no learner with the number ${phone}`);
  return db.transaction(() => {
    const revoked = sql(
      db,
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(at, userId).changes;
    writeAudit(db, actor, 'revoke_sign_ins', phone, at, String(revoked));
    return { userId, revoked };
  })();
}
