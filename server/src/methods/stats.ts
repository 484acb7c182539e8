// Overall figures and the learner's level, both computed from the cards and the answer log.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { levelFor, pointsFor } from '../domain/levels';
import { localDay } from '../domain/localTime';
import type { DayTally } from '../domain/stats';
import { dailyStreak } from '../domain/streak';
import { one, record } from '../http/xml';
import type { MethodTable } from './types';

// The categories a learner sees: their own, those of packs granted to them, and public ones.
const VISIBLE_CATEGORIES = `
  SELECT id FROM categories
  WHERE owner_id = @userId
     OR source_type = 2
     OR (source_type = 1 AND pack_id IN (SELECT pack_id FROM user_packs WHERE user_id = @userId))`;

export interface OverallStats {
  totalCategories: number;
  totalVocabs: number;
  mastered: number;
  todayReviews: number;
  dueReviews: number;
  streak: number;
}

export function overallStats(db: Db, userId: number, today: string): OverallStats {
  const words = sql(
    db,
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(c.is_mastered), 0) AS mastered,
            COALESCE(SUM(CASE WHEN COALESCE(c.is_mastered, 0) = 0
                               AND (c.next_review_day IS NULL OR c.next_review_day <= @today)
                         THEN 1 ELSE 0 END), 0) AS due
     FROM words w
     LEFT JOIN cards c ON c.word_id = w.id AND c.user_id = @userId
     WHERE w.category_id IN (${VISIBLE_CATEGORIES})`,
  ).get({ userId, today }) as { total: number; mastered: number; due: number };
  const categories = sql(db, `SELECT COUNT(*) FROM (${VISIBLE_CATEGORIES})`)
    .pluck()
    .get({ userId }) as number;
  const todayReviews = sql(db, 'SELECT COUNT(*) FROM review_answers WHERE user_id = ? AND day = ?')
    .pluck()
    .get(userId, today) as number;
  return {
    totalCategories: categories,
    totalVocabs: words.total,
    mastered: words.mastered,
    todayReviews,
    dueReviews: words.due,
    streak: dailyStreak(db, userId, today),
  };
}

export interface AnswerTotals {
  correct: number;
  wrong: number;
}

export function answerTotals(db: Db, userId: number): AnswerTotals {
  return sql(
    db,
    `SELECT COALESCE(SUM(is_correct), 0) AS correct, COALESCE(SUM(1 - is_correct), 0) AS wrong
     FROM review_answers WHERE user_id = ?`,
  ).get(userId) as AnswerTotals;
}

/** Per-day answer counts over the whole log, oldest first. */
export function dayTallies(db: Db, userId: number): DayTally[] {
  return sql(
    db,
    `SELECT day, SUM(is_correct) AS correct, SUM(1 - is_correct) AS wrong
     FROM review_answers WHERE user_id = ? GROUP BY day ORDER BY day`,
  ).all(userId) as DayTally[];
}

export function learnerLevel(db: Db, userId: number) {
  const totals = answerTotals(db, userId);
  return levelFor(pointsFor(totals.correct, totals.wrong));
}

export const statsMethods: MethodTable = {
  GetOverallStats: {
    access: 'user',
    refused: one(''),
    handle({ db, config, now, userId }) {
      const s = overallStats(db, userId, localDay(now(), config.timeZone));
      return record([s.totalCategories, s.totalVocabs, s.mastered, s.todayReviews, s.dueReviews, s.streak]);
    },
  },

  GetLevelInfo: {
    access: 'user',
    refused: one(''),
    handle({ db, userId }) {
      const level = learnerLevel(db, userId);
      return record([level.level, level.title, level.currentPoints, level.pointsToNext]);
    },
  },
};
