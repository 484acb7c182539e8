import { GeneralException } from '../api/errors';
import { intField } from './recordFields';

/** One achievement, earned or still locked with its progress. */
export class AchievementModel {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly description: string,
    readonly isUnlocked: boolean,
    readonly progress: number,
    readonly target: number,
  ) {}

  static fromString(line: string): AchievementModel {
    const parts = line.split('~');
    if (parts.length < 6) throw new GeneralException('داده ناقص');
    return new AchievementModel(
      parts[0],
      parts[1],
      parts[2],
      parts[3] === '1',
      intField(parts[4], 0),
      intField(parts[5], 0),
    );
  }

  /** Share of the target reached, kept between 0 and 1; 0 without a target. */
  get progressFraction(): number {
    if (this.target <= 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }
}
