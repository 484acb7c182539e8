// Overall figures and the learner's level, both computed from the cards and the answer log.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { VISIBLE_CATEGORY_IDS } from '../domain/access';
import { CARD_JOIN, IS_DUE } from '../domain/cards';
import { levelFor, pointsFor } from '../domain/levels';
import { localDay } from '../domain/localTime';
import type { DayTally } from '../domain/stats';
import { dailyStreak } from '../domain/streak';
import { one, record } from '../http/xml';
import type { MethodTable } from './types';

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
    `SELECT COUNT(*) AS total, COALESCE(SUM(COALESCE(k.is_mastered, 0)), 0) AS mastered,
            COALESCE(SUM(${IS_DUE}), 0) AS due
     FROM ${CARD_JOIN} WHERE w.category_id IN (${VISIBLE_CATEGORY_IDS})`,
  ).get({ userId, today }) as { total: number; mastered: number; due: number };
  const categories = sql(db, `SELECT COUNT(*) FROM (${VISIBLE_CATEGORY_IDS})`)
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
