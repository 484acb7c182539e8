import { GeneralException } from '../api/errors';
import { intField } from './recordFields';
import { levelProgress } from './LevelInfoModel';

/** The learner's level as the achievements screen reads it: a short record is an error. */
export class LevelModel {
  constructor(
    readonly level: number,
    readonly title: string,
    readonly currentPoints: number,
    readonly pointsToNext: number,
  ) {}

  static fromString(line: string): LevelModel {
    const parts = line.split('|');
    if (parts.length < 4) throw new GeneralException('داده ناقص');
    return new LevelModel(intField(parts[0], 1), parts[1], intField(parts[2], 0), intField(parts[3], 100));
  }

  /** Points of the whole level: gathered plus still needed. */
  get levelSpan(): number {
    return this.currentPoints + this.pointsToNext;
  }

  get levelProgress(): number {
    return levelProgress(this.currentPoints, this.pointsToNext);
  }
}
