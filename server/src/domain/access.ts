// Which categories and words a learner may see and change. A learner sees their own
// categories, the categories of packs granted to them, and public ones; only their own
// accept changes.
import type { Db } from '../db/database';
import { sql } from '../db/statements';

export type CategoryRight = 'own' | 'pack' | 'public';

/** SQL condition on a categories row `c` visible to the learner bound as `:userId`. */
export const VISIBLE_TO_LEARNER = `(c.owner_id = :userId OR c.source_type = 2 OR (c.source_type = 1 AND EXISTS (
  SELECT 1 FROM user_packs up WHERE up.user_id = :userId AND up.pack_id = c.pack_id)))`;

const RIGHTS: Record<number, CategoryRight> = { 0: 'own', 1: 'pack', 2: 'public' };

export function categoryRight(db: Db, userId: number, categoryId: number): CategoryRight | null {
  const row = sql(
    db,
    `SELECT c.source_type FROM categories c WHERE c.id = :categoryId AND ${VISIBLE_TO_LEARNER}`,
  ).get({
    categoryId,
    userId,
  }) as { source_type: number } | undefined;
  return row ? RIGHTS[row.source_type] : null;
}

export function wordRight(
  db: Db,
  userId: number,
  wordId: number,
): { right: CategoryRight; categoryId: number } | null {
  const row = sql(
    db,
    `SELECT c.source_type, c.id AS category_id FROM words w JOIN categories c ON c.id = w.category_id
     WHERE w.id = :wordId AND ${VISIBLE_TO_LEARNER}`,
  ).get({ wordId, userId }) as { source_type: number; category_id: number } | undefined;
  return row ? { right: RIGHTS[row.source_type], categoryId: row.category_id } : null;
}
