import { GeneralException } from '../api/errors';
import { asObject } from './recordFields';
import { countFields, recordClass, recordSchema } from './recordSchema';

const OVERALL_RULES = countFields(
  'totalCategories',
  'totalVocabs',
  'mastered',
  'todayReviews',
  'dueReviews',
  'streak',
);
const OVERALL = recordSchema(OVERALL_RULES, 'lenient');
const FIELD_COUNT = OVERALL.keys.length;

/** The learner's overall counters, as the service counts them. */
export class OverallStatsModel extends recordClass(OVERALL) {
  static readonly empty = new OverallStatsModel();

  /** A "|"-separated reply record; a short one gives the all-zero record. */
  static fromString(line: string): OverallStatsModel {
    if (!OverallStatsModel.isComplete(line)) return OverallStatsModel.empty;
    return new OverallStatsModel(OVERALL.fromWire(line.split('|')));
  }

  /**
   * The stricter reader of the achievements screen: a short record is an error,
   * and only the mastered count and the streak are kept.
   */
  static fromHeadlineString(line: string): OverallStatsModel {
    const parts = line.split('|');
    if (parts.length < FIELD_COUNT) throw new GeneralException('داده ناقص');
    return new OverallStatsModel(OVERALL.fromWire(parts, { mastered: 2, streak: 5 }));
  }

  /** Whether a reply record carries every field; shorter ones must not replace a cached copy. */
  static isComplete(line: string): boolean {
    return line.split('|').length >= FIELD_COUNT;
  }

  static fromJson(value: unknown): OverallStatsModel {
    return new OverallStatsModel(OVERALL.fromJson(asObject(value) ?? {}));
  }

  /** Mastered share of all words in percent, halves rounded away from zero. */
  get progressPercentInt(): number {
    if (this.totalVocabs === 0) return 0;
    const percent = (this.mastered / this.totalVocabs) * 100;
    return Math.sign(percent) * Math.round(Math.abs(percent));
  }
}
