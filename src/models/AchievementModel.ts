import { splitListRecord } from '../api/recordLine';
import { recordClass, recordSchema } from './recordSchema';

const ACHIEVEMENT = recordSchema(
  {
    icon: { default: '', at: 0 },
    title: { default: '', at: 1 },
    description: { default: '', at: 2 },
    isUnlocked: { default: false, at: 3 },
    progress: { default: 0, at: 4 },
    target: { default: 0, at: 5 },
  },
  'strict',
);

/** One achievement, earned or still locked with its progress. */
export class AchievementModel extends recordClass(ACHIEVEMENT) {
  static fromString(line: string): AchievementModel {
    return new AchievementModel(ACHIEVEMENT.fromWire(splitListRecord(line, ACHIEVEMENT.keys.length)));
  }

  /** Share of the target reached, kept between 0 and 1; 0 without a target. */
  get progressFraction(): number {
    if (this.target <= 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }
}
