// Which categories and words a learner may see and change. A learner sees their own
// categories, the categories of packs granted to them, and public ones; only their own
// accept changes.
import type { Queries } from '../db/store';
import { named } from './sql';

export type CategoryRight = 'own' | 'pack' | 'public';

/**
 * Ids of the categories the learner bound as `:userId` sees: own, public, and those of granted
 * packs. Each part is an index search, so the cost follows what this learner sees, not how many
 * categories all learners have (an OR over the three could only be checked row by row).
 */
export const VISIBLE_CATEGORY_IDS = `SELECT id FROM categories WHERE owner_id = :userId
  UNION ALL SELECT id FROM categories WHERE source_type = 2
  UNION ALL SELECT pc.id FROM user_packs up JOIN categories pc ON pc.pack_id = up.pack_id
    WHERE up.user_id = :userId AND pc.source_type = 1`;

/** SQL condition on a categories row `c` visible to the learner bound as `:userId`. */
export const VISIBLE_TO_LEARNER = `c.id IN (${VISIBLE_CATEGORY_IDS})`;

const RIGHTS: Record<number, CategoryRight> = { 0: 'own', 1: 'pack', 2: 'public' };

export async function categoryRight(
  db: Queries,
  userId: number,
  categoryId: number,
): Promise<CategoryRight | null> {
  const sourceType = await db.value<number>(
    ...named(`SELECT c.source_type FROM categories c WHERE c.id = :categoryId AND ${VISIBLE_TO_LEARNER}`, {
      categoryId,
      userId,
    }),
  );
  return sourceType === undefined ? null : RIGHTS[sourceType];
}

export async function wordRight(
  db: Queries,
  userId: number,
  wordId: number,
): Promise<{ right: CategoryRight; categoryId: number } | null> {
  const row = await db.get<{ source_type: number; category_id: number }>(
    ...named(
      `SELECT c.source_type, c.id AS category_id FROM words w JOIN categories c ON c.id = w.category_id
       WHERE w.id = :wordId AND ${VISIBLE_TO_LEARNER}`,
      { wordId, userId },
    ),
  );
  return row ? { right: RIGHTS[row.source_type], categoryId: row.category_id } : null;
}
