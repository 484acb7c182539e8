import { splitSingleRecord } from '../api/recordLine';
import { LEVEL_INFO, levelProgress } from './LevelInfoModel';
import { recordClass } from './recordSchema';

/** The learner's level as the achievements screen reads it: a short record is an error. */
export class LevelModel extends recordClass(LEVEL_INFO) {
  static fromString(line: string): LevelModel {
    return new LevelModel(LEVEL_INFO.fromWire(splitSingleRecord(line, LEVEL_INFO.keys.length)));
  }

  /** Points of the whole level: gathered plus still needed. */
  get levelSpan(): number {
    return this.currentPoints + this.pointsToNext;
  }

  get levelProgress(): number {
    return levelProgress(this.currentPoints, this.pointsToNext);
  }
}
