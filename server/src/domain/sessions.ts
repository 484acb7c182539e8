// Review sessions: a session keeps the card list it started with, in order, until it ends. Its
// place and counts are those of the answers filed under it: answers reach the service in order
// and are retried until they do, so a place read from them is never behind what the learner did.
import { BOXES } from '../boxes';
import type { Queries } from '../db/store';
import { named } from './sql';

export const SESSION_TYPES = ['today', 'free', ...BOXES.map((n) => `box${n}` as const), 'mastered'] as const;
export type SessionType = (typeof SESSION_TYPES)[number];

export function isSessionType(value: string): value is SessionType {
  return (SESSION_TYPES as readonly string[]).includes(value);
}

export interface SessionRow {
  id: number;
  user_id: number;
  category_id: number;
  session_type: string;
  total_cards: number;
  reviewed_cards: number;
  correct_count: number;
  wrong_count: number;
  current_card_id: number;
  current_box: number;
  current_index: number;
  started_at: string;
  last_activity_at: string;
  ended_at: string | null;
}

export async function openSession(
  db: Queries,
  userId: number,
  categoryId: number,
): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    'SELECT * FROM review_sessions WHERE user_id = ? AND category_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1',
    userId,
    categoryId,
  );
}

export async function sessionOf(
  db: Queries,
  userId: number,
  sessionId: number,
): Promise<SessionRow | undefined> {
  return db.get<SessionRow>('SELECT * FROM review_sessions WHERE id = ? AND user_id = ?', sessionId, userId);
}

export interface SessionProgress {
  /** Cards of the session answered (each counted once, by its first answer). */
  reviewed: number;
  correct: number;
  wrong: number;
}

/** The session's progress as its answers tell it; repeats of a card are not recorded. */
export async function sessionProgress(db: Queries, sessionId: number): Promise<SessionProgress> {
  const row = await db.get<{ reviewed: number; correct: number | null }>(
    `SELECT COUNT(*) AS reviewed, SUM(a.is_correct) AS correct FROM session_cards s
       JOIN review_answers a ON a.id = (
         SELECT MIN(b.id) FROM review_answers b WHERE b.session_id = s.session_id AND b.word_id = s.word_id)
     WHERE s.session_id = ?`,
    sessionId,
  );
  const reviewed = Number(row?.reviewed ?? 0);
  const correct = Number(row?.correct ?? 0);
  return { reviewed, correct, wrong: reviewed - correct };
}

/** The open session with its place and counts read from its answers. */
export async function openSessionWithProgress(
  db: Queries,
  userId: number,
  categoryId: number,
): Promise<SessionRow | undefined> {
  const session = await openSession(db, userId, categoryId);
  if (!session) return undefined;
  const { reviewed, correct, wrong } = await sessionProgress(db, session.id);
  return {
    ...session,
    reviewed_cards: reviewed,
    correct_count: correct,
    wrong_count: wrong,
    current_index: reviewed,
  };
}

/**
 * Reply rows (`rowSql` over words w and cards k) of the cards of the learner's open session in
 * the category when its type is one of `types` and it has cards left to show; null otherwise,
 * also when none of its words is left. The cards answered come first, in the order they were
 * answered, then the rest in the session's order: a continued session's place counts them.
 */
export async function openSessionRows(
  db: Queries,
  userId: number,
  categoryId: number,
  types: readonly string[],
  rowSql: string,
  limit: number,
): Promise<string[] | null> {
  const session = await openSessionWithProgress(db, userId, categoryId);
  // A session whose every card has been answered is over even if the phone never ended it.
  if (!session || session.current_index >= session.total_cards || !types.includes(session.session_type))
    return null;
  const rows = await db.column<string>(
    ...named(
      `SELECT ${rowSql} FROM session_cards s JOIN words w ON w.id = s.word_id
         LEFT JOIN cards k ON k.word_id = w.id AND k.user_id = :userId
         LEFT JOIN (SELECT word_id, MIN(id) AS first_answer FROM review_answers
                    WHERE session_id = :sessionId GROUP BY word_id) ans ON ans.word_id = s.word_id
       WHERE s.session_id = :sessionId
       ORDER BY CASE WHEN ans.first_answer IS NULL THEN 1 ELSE 0 END, ans.first_answer, s.position
       LIMIT :limit`,
      { userId, sessionId: session.id, limit },
    ),
  );
  return rows.length > 0 ? rows : null;
}
