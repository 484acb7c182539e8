import { GeneralException } from '../api/errors';
import { asObject, intField, intKey } from './recordFields';

export type OverallStatsJson = {
  totalCategories: number;
  totalVocabs: number;
  mastered: number;
  todayReviews: number;
  dueReviews: number;
  streak: number;
};

const FIELDS = [
  'totalCategories',
  'totalVocabs',
  'mastered',
  'todayReviews',
  'dueReviews',
  'streak',
] as const satisfies readonly (keyof OverallStatsJson)[];

/** The learner's overall counters, as the service counts them. */
export class OverallStatsModel {
  static readonly empty = new OverallStatsModel({
    totalCategories: 0,
    totalVocabs: 0,
    mastered: 0,
    todayReviews: 0,
    dueReviews: 0,
    streak: 0,
  });

  readonly totalCategories: number;
  readonly totalVocabs: number;
  readonly mastered: number;
  readonly todayReviews: number;
  readonly dueReviews: number;
  readonly streak: number;

  constructor(fields: OverallStatsJson) {
    this.totalCategories = fields.totalCategories;
    this.totalVocabs = fields.totalVocabs;
    this.mastered = fields.mastered;
    this.todayReviews = fields.todayReviews;
    this.dueReviews = fields.dueReviews;
    this.streak = fields.streak;
  }

  /** A "|"-separated reply record; a short one gives the all-zero record. */
  static fromString(line: string): OverallStatsModel {
    const parts = line.split('|');
    if (parts.length < FIELDS.length) return OverallStatsModel.empty;
    return OverallStatsModel.fromParts(parts);
  }

  /**
   * The stricter reader of the achievements screen: a short record is an error,
   * and only the mastered count and the streak are kept.
   */
  static fromHeadlineString(line: string): OverallStatsModel {
    const parts = line.split('|');
    if (parts.length < FIELDS.length) throw new GeneralException('داده ناقص');
    return new OverallStatsModel({
      ...OverallStatsModel.empty.toJson(),
      mastered: intField(parts[2], 0),
      streak: intField(parts[5], 0),
    });
  }

  /** Whether a reply record carries every field; shorter ones must not replace a cached copy. */
  static isComplete(line: string): boolean {
    return line.split('|').length >= FIELDS.length;
  }

  static fromJson(value: unknown): OverallStatsModel {
    const json = asObject(value) ?? {};
    const fields = { ...OverallStatsModel.empty.toJson() };
    for (const key of FIELDS) fields[key] = intKey(json, key, 0);
    return new OverallStatsModel(fields);
  }

  private static fromParts(parts: string[]): OverallStatsModel {
    const fields = { ...OverallStatsModel.empty.toJson() };
    FIELDS.forEach((key, index) => {
      fields[key] = intField(parts[index], 0);
    });
    return new OverallStatsModel(fields);
  }

  toJson(): OverallStatsJson {
    return {
      totalCategories: this.totalCategories,
      totalVocabs: this.totalVocabs,
      mastered: this.mastered,
      todayReviews: this.todayReviews,
      dueReviews: this.dueReviews,
      streak: this.streak,
    };
  }

  /** Mastered share of all words in percent, halves rounded away from zero. */
  get progressPercentInt(): number {
    if (this.totalVocabs === 0) return 0;
    const percent = (this.mastered / this.totalVocabs) * 100;
    return Math.sign(percent) * Math.round(Math.abs(percent));
  }
}
