// One learner as the operator sees them, and ending all their sign-ins.
import type { Queries } from '../db/store';
import { readLearnerScheduler, type LearnerScheduler } from '../domain/scheduler';
import { writeAudit, type Actor } from './audit';
import { learnerByPhone, lockLearner } from './notices';
import { purchasesOf, type PurchaseRow } from './purchases';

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
  scheduler: LearnerSchedulerView;
}

/** Smart scheduling as the console shows it: the switch, the target, the fitted weights. */
export interface LearnerSchedulerView {
  memoryOn: boolean;
  /** percent */
  targetRecall: number;
  /** null: the defaults */
  parameters: number[] | null;
  fittedAt: string | null;
  fittedAnswers: number;
  logLossDefault: number | null;
  logLossFitted: number | null;
}

type LearnerRow = Pick<
  LearnerSummary,
  'id' | 'phone' | 'fullName' | 'email' | 'registeredAt' | 'lastSignInAt'
>;

/** `usedSinceMs`: a sign-in unused since before this has lapsed and does not count as live. */
export function findLearner(db: Queries, phone: string, usedSinceMs = 0): Promise<LearnerSummary> {
  // One read transaction, so the figures all describe the same moment.
  return db.readTransaction(async () => {
    const userId = await learnerByPhone(db, phone);
    const user = (await db.get<LearnerRow>(
      `SELECT id, phone, full_name AS "fullName", email, created_at AS "registeredAt",
              last_login_at AS "lastSignInAt"
       FROM users WHERE id = ?`,
      userId,
    ))!;
    const categories = await db.all<LearnerCategory>(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM words w WHERE w.category_id = c.id) AS words,
              CASE WHEN c.owner_id = ? THEN 'own' ELSE 'pack' END AS source
       FROM categories c
       WHERE c.owner_id = ?
          OR c.pack_id IN (SELECT pack_id FROM user_packs WHERE user_id = ?)
       ORDER BY source DESC, c.sort_order, c.id`,
      userId,
      userId,
      userId,
    );
    const answers = (await db.get<{ total: number; correct: number; lastAt: string | null }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_correct), 0) AS correct, MAX(answered_at) AS "lastAt"
       FROM review_answers WHERE user_id = ?`,
      userId,
    ))!;
    const purchases = await purchasesOf(db, userId);
    return {
      ...user,
      liveSignIns: await liveSignIns(db, userId, usedSinceMs),
      categories,
      answers: { ...answers, wrong: answers.total - answers.correct },
      masteredCards:
        (await db.value<number>(
          'SELECT COUNT(*) FROM cards WHERE user_id = ? AND is_mastered = 1',
          userId,
        )) ?? 0,
      packs: await db.column<string>(
        'SELECT p.name FROM user_packs up JOIN packs p ON p.id = up.pack_id WHERE up.user_id = ? ORDER BY p.id',
        userId,
      ),
      purchases: purchases.map(({ receiptBytes: _omit, ...rest }) => rest),
      scheduler: schedulerView(await readLearnerScheduler(db, userId)),
    };
  });
}

function schedulerView(learner: LearnerScheduler): LearnerSchedulerView {
  return {
    memoryOn: learner.memoryOn,
    targetRecall: Math.round(learner.settings.targetRecall * 100),
    parameters: learner.fitted ? [...learner.settings.parameters] : null,
    fittedAt: learner.fittedAt,
    fittedAnswers: learner.fittedAnswers,
    logLossDefault: learner.logLossDefault,
    logLossFitted: learner.logLossFitted,
  };
}

export async function liveSignIns(db: Queries, userId: number, usedSinceMs: number): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL AND last_used_ms > ?',
      userId,
      usedSinceMs,
    )) ?? 0
  );
}

/** Ends every live sign-in of the learner: the app's next call with an old token is refused. */
export function revokeSignIns(
  db: Queries,
  actor: Actor,
  phone: string,
  at: string,
): Promise<{ userId: number; revoked: number }> {
  return db.transaction(async () => {
    const userId = await learnerByPhone(db, phone);
    await lockLearner(db, userId);
    const { changes: revoked } = await db.run(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      at,
      userId,
    );
    await db.run('DELETE FROM push_subscriptions WHERE user_id = ?', userId);
    await writeAudit(db, actor, 'revoke_sign_ins', phone, at, String(revoked));
    return { userId, revoked };
  });
}
