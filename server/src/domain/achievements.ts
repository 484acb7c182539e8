// Which achievements exist and when each is earned. Each one measures a single figure derived
// from the answer log or the learner's words and is earned when that figure reaches its target;
// once earned it stays earned, even if the figure later drops (a card reset, a deleted word).
import { levelFor, pointsFor } from './levels';

export interface ProgressFigures {
  correctAnswers: number;
  wrongAnswers: number;
  masteredWords: number;
  /** longest run of consecutive days with at least one answer, ever */
  bestStreak: number;
  /** most correct answers on one day that had no wrong answer */
  bestFlawlessDay: number;
  /** categories the learner made (not from a pack, not public) */
  ownCategories: number;
}

export const METRICS = {
  answers: (f: ProgressFigures) => f.correctAnswers + f.wrongAnswers,
  streak: (f: ProgressFigures) => f.bestStreak,
  mastered: (f: ProgressFigures) => f.masteredWords,
  flawless_day: (f: ProgressFigures) => f.bestFlawlessDay,
  own_categories: (f: ProgressFigures) => f.ownCategories,
  level: (f: ProgressFigures) => levelFor(pointsFor(f.correctAnswers, f.wrongAnswers)).level,
} as const;

export type Metric = keyof typeof METRICS;

export interface AchievementDefinition {
  code: string;
  icon: string;
  title: string;
  description: string;
  metric: string;
  target: number;
}

export interface AchievementState {
  code: string;
  icon: string;
  title: string;
  description: string;
  isUnlocked: boolean;
  /** capped at the target */
  progress: number;
  target: number;
}

export function isMetric(name: string): name is Metric {
  return Object.hasOwn(METRICS, name);
}

/** Definitions with an unknown metric are left out; `earned` holds codes earned before. */
export function evaluateAchievements(
  definitions: readonly AchievementDefinition[],
  figures: ProgressFigures,
  earned: ReadonlySet<string>,
): AchievementState[] {
  return definitions.flatMap((d) => {
    if (!isMetric(d.metric)) return [];
    const value = Math.max(0, METRICS[d.metric](figures));
    const isUnlocked = earned.has(d.code) || value >= d.target;
    return [
      {
        code: d.code,
        icon: d.icon,
        title: persianDigitsIn(d.title),
        description: persianDigitsIn(d.description),
        isUnlocked,
        progress: isUnlocked ? d.target : Math.min(value, d.target),
        target: d.target,
      },
    ];
  });
}

/**
 * The texts are Persian sentences, shown beside the app's Persian figures ("۱/۳"): their numbers
 * go out in Persian digits whichever digits the stored text (or an operator) used.
 */
export function persianDigitsIn(text: string): string {
  return text.replace(/(?<![A-Za-z])[0-9]+(?![A-Za-z])/g, (run) =>
    run.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit))),
  );
}
