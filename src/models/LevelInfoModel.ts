/*
 * Reads the learner's level from a "|"-separated line or a JSON value and works out progress
 * within it. Incomplete lines and non-object JSON fall back to defaults instead of failing.
 * `LevelModel` shares the schema and the progress formula, so changes to either affect both.
 */
import { asObject } from './recordFields';
import { recordClass, recordSchema } from './recordSchema';

const LEVEL_RULES = {
  level: { default: 1, at: 0 },
  title: { default: 'تازه‌کار', at: 1 },
  currentPoints: { default: 0, at: 2 },
  pointsToNext: { default: 100, at: 3 },
} as const;
export const LEVEL_INFO = recordSchema(LEVEL_RULES, 'lenient');

/** The learner's level and the points within it. */
export class LevelInfoModel extends recordClass(LEVEL_INFO) {
  static readonly empty = new LevelInfoModel();

  static fromString(line: string): LevelInfoModel {
    // Fewer than four fields give the shared default record, not a partly filled one.
    if (!LevelInfoModel.isComplete(line)) return LevelInfoModel.empty;
    return new LevelInfoModel(LEVEL_INFO.fromWire(line.split('|')));
  }

  static isComplete(line: string): boolean {
    return line.split('|').length >= LEVEL_INFO.keys.length;
  }

  static fromJson(value: unknown): LevelInfoModel {
    return new LevelInfoModel(LEVEL_INFO.fromJson(asObject(value) ?? {}));
  }

  /** Progress within the level, 0 to 1. */
  get levelProgress(): number {
    return levelProgress(this.currentPoints, this.pointsToNext);
  }
}

export function levelProgress(currentPoints: number, pointsToNext: number): number {
  // `pointsToNext` is what remains, not the level's size: 30 gathered and 70 to go give 0.3.
  const span = currentPoints + pointsToNext;
  if (span <= 0) return 0;
  return Math.min(1, Math.max(0, currentPoints / span));
}
