// Overall figures and the learner's level: the words from the cards, the answers from the kept
// answer figures (domain/tallies), never from the whole answer log or every word.
import { BOXES } from '../boxes';
import type { Queries } from '../db/store';
import { VISIBLE_CATEGORY_IDS } from '../domain/access';
import { levelFor, pointsFor } from '../domain/levels';
import { localDay } from '../domain/localTime';
import { named } from '../domain/sql';
import { dailyStreak } from '../domain/streak';
import { answersOn, answerTotals } from '../domain/tallies';
import { one, record } from '../wire/xml';
import type { MethodTable } from './types';

/** box_counts' columns of every box and mastered: together, the learner's cards rows. */
const BOX_COLUMNS = [...BOXES.map((n) => `box${n}`), 'mastered'];

/**
 * Computes a learner's figures on request by counting rows, with no running totals to keep in
 * step. The day is passed into overallStats, so due words, today's answers and the streak all
 * refer to the same local day. learnerLevel goes another way: it sums right and wrong answers over
 * the whole log, turns them into points and the points into a level. The handlers then flatten
 * either result into a record read by position.
 */
export interface OverallStats {
  totalCategories: number;
  totalVocabs: number;
  mastered: number;
  todayReviews: number;
  dueReviews: number;
  streak: number;
}

export async function overallStats(db: Queries, userId: number, today: string): Promise<OverallStats> {
  // Kept counts only (category_words, box_counts, due_counts): a few rows per category the
  // learner sees, however many words it holds. Words without a cards row are new and due.
  const words = (await db.get<{ total: number; carded: number; mastered: number; scheduled: number }>(
    ...named(
      `SELECT
         (SELECT COALESCE(SUM(words), 0) FROM category_words WHERE category_id IN (${VISIBLE_CATEGORY_IDS})) AS total,
         (SELECT COALESCE(SUM(${BOX_COLUMNS.join(' + ')}), 0) FROM box_counts
          WHERE user_id = :userId AND category_id IN (${VISIBLE_CATEGORY_IDS})) AS carded,
         (SELECT COALESCE(SUM(mastered), 0) FROM box_counts
          WHERE user_id = :userId AND category_id IN (${VISIBLE_CATEGORY_IDS})) AS mastered,
         (SELECT COALESCE(SUM(cards), 0) FROM due_counts
          WHERE user_id = :userId AND category_id IN (${VISIBLE_CATEGORY_IDS}) AND day <= :today) AS scheduled`,
      { userId, today },
    ),
  ))!;
  const categories = await db.value<number>(
    ...named(`SELECT COUNT(*) FROM (${VISIBLE_CATEGORY_IDS}) AS visible`, { userId }),
  );
  const todayReviews = await answersOn(db, userId, today);
  return {
    totalCategories: categories ?? 0,
    totalVocabs: Number(words.total),
    mastered: Number(words.mastered),
    todayReviews,
    dueReviews: Number(words.total) - Number(words.carded) + Number(words.scheduled),
    streak: await dailyStreak(db, userId, today),
  };
}

/** Mastered words in the categories the learner sees, from the kept box counts. */
export async function masteredWords(db: Queries, userId: number): Promise<number> {
  return Number(
    (await db.value<number>(
      ...named(
        `SELECT COALESCE(SUM(mastered), 0) FROM box_counts
         WHERE user_id = :userId AND category_id IN (${VISIBLE_CATEGORY_IDS})`,
        { userId },
      ),
    )) ?? 0,
  );
}

export async function learnerLevel(db: Queries, userId: number) {
  const totals = await answerTotals(db, userId);
  return levelFor(pointsFor(totals.correct, totals.wrong));
}

export const statsMethods: MethodTable = {
  GetOverallStats: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, config, now, userId }) {
      const s = await overallStats(db, userId, localDay(now(), config.timeZone));
      // The order is the reply's format; moving a figure changes its meaning for the reader.
      return record([s.totalCategories, s.totalVocabs, s.mastered, s.todayReviews, s.dueReviews, s.streak]);
    },
  },

  GetLevelInfo: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, userId }) {
      const level = await learnerLevel(db, userId);
      return record([level.level, level.title, level.currentPoints, level.pointsToNext]);
    },
  },
};
