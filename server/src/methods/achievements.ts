// The learner's achievements: each definition's figure measured now, earned ones remembered.
import type { Queries } from '../db/store';
import {
  evaluateAchievements,
  type AchievementDefinition,
  type ProgressFigures,
} from '../domain/achievements';
import { localDateTime } from '../domain/localTime';
import { answerTotals, bestFlawlessDay } from '../domain/tallies';
import { list } from '../wire/xml';
import { masteredWords } from './stats';
import type { MethodTable } from './types';

export async function progressFigures(db: Queries, userId: number): Promise<ProgressFigures> {
  const totals = await answerTotals(db, userId);
  const ownCategories = await db.value<number>('SELECT COUNT(*) FROM categories WHERE owner_id = ?', userId);
  return {
    correctAnswers: totals.correct,
    wrongAnswers: totals.wrong,
    masteredWords: await masteredWords(db, userId),
    bestStreak: totals.bestStreak,
    bestFlawlessDay: await bestFlawlessDay(db, userId),
    ownCategories: ownCategories ?? 0,
  };
}

export const achievementMethods: MethodTable = {
  GetAchievements: {
    access: 'user',
    refused: list([]),
    // A write, though mostly it only reads: an achievement earned since the last look is
    // stored, which a read transaction would refuse.
    async handle({ db, config, now, userId }) {
      const definitions = await db.all<AchievementDefinition>(
        'SELECT code, icon, title, description, metric, target FROM achievements ORDER BY sort_order, id',
      );
      const earned = new Set(
        await db.column<string>(
          `SELECT a.code FROM user_achievements ua JOIN achievements a ON a.id = ua.achievement_id
           WHERE ua.user_id = ?`,
          userId,
        ),
      );
      const at = now();
      const states = evaluateAchievements(definitions, await progressFigures(db, userId), earned);
      const earnedAt = localDateTime(at, config.timeZone);
      for (const s of states) {
        if (!s.isUnlocked || earned.has(s.code)) continue;
        // The learner's id is cast: PostgreSQL takes an untyped value in a select list for text.
        await db.run(
          `INSERT INTO user_achievements (user_id, achievement_id, earned_at)
           SELECT CAST(? AS INTEGER), id, ? FROM achievements WHERE code = ?
           ON CONFLICT DO NOTHING`,
          userId,
          earnedAt,
          s.code,
        );
      }
      return list(
        states.map((s) =>
          [s.icon, s.title, s.description, s.isUnlocked ? '1' : '0', s.progress, s.target].join('~'),
        ),
      );
    },
  },
};
