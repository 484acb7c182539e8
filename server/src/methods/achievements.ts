// The learner's achievements: each definition's figure measured now, earned ones remembered.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import {
  evaluateAchievements,
  type AchievementDefinition,
  type ProgressFigures,
} from '../domain/achievements';
import { localDateTime, localDay } from '../domain/localTime';
import { bestFlawlessDay, bestStreak } from '../domain/stats';
import { list } from '../http/xml';
import { answerTotals, dayTallies, overallStats } from './stats';
import type { MethodTable } from './types';

export function progressFigures(db: Db, userId: number, today: string): ProgressFigures {
  const totals = answerTotals(db, userId);
  const days = dayTallies(db, userId);
  const ownCategories = sql(db, 'SELECT COUNT(*) FROM categories WHERE owner_id = ?')
    .pluck()
    .get(userId) as number;
  return {
    correctAnswers: totals.correct,
    wrongAnswers: totals.wrong,
    masteredWords: overallStats(db, userId, today).mastered,
    bestStreak: bestStreak(days.map((d) => d.day)),
    bestFlawlessDay: bestFlawlessDay(days),
    ownCategories,
  };
}

export const achievementMethods: MethodTable = {
  GetAchievements: {
    access: 'user',
    refused: list([]),
    handle({ db, config, now, userId }) {
      const definitions = sql(
        db,
        'SELECT code, icon, title, description, metric, target FROM achievements ORDER BY sort_order, id',
      ).all() as AchievementDefinition[];
      const earned = new Set(
        sql(
          db,
          `SELECT a.code FROM user_achievements ua JOIN achievements a ON a.id = ua.achievement_id
           WHERE ua.user_id = ?`,
        )
          .pluck()
          .all(userId) as string[],
      );
      const at = now();
      const states = evaluateAchievements(
        definitions,
        progressFigures(db, userId, localDay(at, config.timeZone)),
        earned,
      );
      const remember = sql(
        db,
        `INSERT OR IGNORE INTO user_achievements (user_id, achievement_id, earned_at)
         SELECT ?, id, ? FROM achievements WHERE code = ?`,
      );
      const earnedAt = localDateTime(at, config.timeZone);
      db.transaction(() => {
        for (const s of states)
          if (s.isUnlocked && !earned.has(s.code)) remember.run(userId, earnedAt, s.code);
      })();
      return list(
        states.map((s) =>
          [s.icon, s.title, s.description, s.isUnlocked ? '1' : '0', s.progress, s.target].join('~'),
        ),
      );
    },
  },
};
