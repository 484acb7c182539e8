// Review sessions: a session keeps the card list it started with, in order, until it ends.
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

/**
 * Reply rows (`rowSql` over words w and cards k) of the cards of the learner's open session in
 * the category when its type is one of `types` and it has cards left to show; null otherwise,
 * also when none of its words is left.
 */
export async function openSessionRows(
  db: Queries,
  userId: number,
  categoryId: number,
  types: readonly string[],
  rowSql: string,
  limit: number,
): Promise<string[] | null> {
  const session = await openSession(db, userId, categoryId);
  // A session whose every card has been shown is over even if the phone never ended it.
  if (!session || session.current_index >= session.total_cards || !types.includes(session.session_type))
    return null;
  const rows = await db.column<string>(
    ...named(
      `SELECT ${rowSql} FROM session_cards s JOIN words w ON w.id = s.word_id
         LEFT JOIN cards k ON k.word_id = w.id AND k.user_id = :userId
       WHERE s.session_id = :sessionId ORDER BY s.position LIMIT :limit`,
      { userId, sessionId: session.id, limit },
    ),
  );
  return rows.length > 0 ? rows : null;
}
