// Points and levels. Points come only from the answer log: every correct answer earns
// POINTS_PER_CORRECT and every wrong one POINTS_PER_WRONG (trying still counts).
// Level n begins at 50·n·(n−1) points, so each level needs 100 more points than the one before.

export const POINTS_PER_CORRECT = 10;
export const POINTS_PER_WRONG = 2;

const LEVEL_TITLES = [
  'تازه‌کار',
  'نوآموز',
  'کوشا',
  'پیشرو',
  'ماهر',
  'زبردست',
  'کارشناس',
  'استاد',
  'فرزانه',
  'افسانه',
];

export interface LevelInfo {
  level: number;
  title: string;
  /** points gathered since the current level began */
  currentPoints: number;
  /** points still missing for the next level */
  pointsToNext: number;
  totalPoints: number;
}

export function pointsFor(correctAnswers: number, wrongAnswers: number): number {
  return correctAnswers * POINTS_PER_CORRECT + wrongAnswers * POINTS_PER_WRONG;
}

export function levelStart(level: number): number {
  return 50 * level * (level - 1);
}

export function levelTitle(level: number): string {
  return LEVEL_TITLES[Math.min(level, LEVEL_TITLES.length) - 1];
}

export function levelFor(totalPoints: number): LevelInfo {
  const points = Math.max(0, Math.floor(totalPoints));
  // Largest n with 50·n·(n−1) <= points, corrected for floating point at the edges.
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + points / 12.5)) / 2));
  while (levelStart(level + 1) <= points) level++;
  while (level > 1 && levelStart(level) > points) level--;
  const start = levelStart(level);
  return {
    level,
    title: levelTitle(level),
    currentPoints: points - start,
    pointsToNext: levelStart(level + 1) - points,
    totalPoints: points,
  };
}
