import { asObject, intField, intKey, textKey } from './recordFields';

export type LevelInfoJson = {
  level: number;
  title: string;
  currentPoints: number;
  pointsToNext: number;
};

const DEFAULTS: LevelInfoJson = { level: 1, title: 'تازه‌کار', currentPoints: 0, pointsToNext: 100 };

/** The learner's level and the points within it. */
export class LevelInfoModel {
  static readonly empty = new LevelInfoModel(DEFAULTS);

  readonly level: number;
  readonly title: string;
  readonly currentPoints: number;
  readonly pointsToNext: number;

  constructor(fields: LevelInfoJson) {
    this.level = fields.level;
    this.title = fields.title;
    this.currentPoints = fields.currentPoints;
    this.pointsToNext = fields.pointsToNext;
  }

  static fromString(line: string): LevelInfoModel {
    const parts = line.split('|');
    if (!LevelInfoModel.isComplete(line)) return LevelInfoModel.empty;
    return new LevelInfoModel({
      level: intField(parts[0], DEFAULTS.level),
      title: parts[1],
      currentPoints: intField(parts[2], DEFAULTS.currentPoints),
      pointsToNext: intField(parts[3], DEFAULTS.pointsToNext),
    });
  }

  static isComplete(line: string): boolean {
    return line.split('|').length >= 4;
  }

  static fromJson(value: unknown): LevelInfoModel {
    const json = asObject(value) ?? {};
    return new LevelInfoModel({
      level: intKey(json, 'level', DEFAULTS.level),
      title: textKey(json, 'title', DEFAULTS.title),
      currentPoints: intKey(json, 'currentPoints', DEFAULTS.currentPoints),
      pointsToNext: intKey(json, 'pointsToNext', DEFAULTS.pointsToNext),
    });
  }

  toJson(): LevelInfoJson {
    return {
      level: this.level,
      title: this.title,
      currentPoints: this.currentPoints,
      pointsToNext: this.pointsToNext,
    };
  }

  /** Progress within the level, 0 to 1. */
  get levelProgress(): number {
    return levelProgress(this.currentPoints, this.pointsToNext);
  }
}

export function levelProgress(currentPoints: number, pointsToNext: number): number {
  const span = currentPoints + pointsToNext;
  if (span <= 0) return 0;
  return Math.min(1, Math.max(0, currentPoints / span));
}
