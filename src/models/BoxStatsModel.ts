import { intField } from './recordFields';

export interface BoxStatsJson {
  box1: number;
  box2: number;
  box3: number;
  box4: number;
  box5: number;
  mastered: number;
  total: number;
}

const KEYS: readonly (keyof BoxStatsJson)[] = ['box1', 'box2', 'box3', 'box4', 'box5', 'mastered', 'total'];

/** Card counts of one category. */
export class BoxStatsModel implements BoxStatsJson {
  readonly box1: number;
  readonly box2: number;
  readonly box3: number;
  readonly box4: number;
  readonly box5: number;
  readonly mastered: number;
  readonly total: number;

  constructor(fields: Partial<BoxStatsJson> = {}) {
    this.box1 = fields.box1 ?? 0;
    this.box2 = fields.box2 ?? 0;
    this.box3 = fields.box3 ?? 0;
    this.box4 = fields.box4 ?? 0;
    this.box5 = fields.box5 ?? 0;
    this.mastered = fields.mastered ?? 0;
    this.total = fields.total ?? 0;
    Object.freeze(this);
  }

  static readonly empty = new BoxStatsModel();

  /** Cards in box 1 to 5; 0 for any other number. */
  countOf(box: number): number {
    const key = `box${box}` as keyof BoxStatsJson;
    return box >= 1 && box <= 5 ? this[key] : 0;
  }

  /**
   * Whether a GetBoxStats reply string carries all seven counts. A shorter
   * one is an error code such as "-1", not a record.
   */
  static isFullRecord(text: string): boolean {
    return text.split('|').length >= KEYS.length;
  }

  /** The first reply string; with fewer than seven fields every count is 0. */
  static fromString(text: string): BoxStatsModel {
    const parts = text.split('|');
    if (parts.length < KEYS.length) return BoxStatsModel.empty;
    const fields: Partial<BoxStatsJson> = {};
    KEYS.forEach((key, i) => (fields[key] = intField(parts[i], 0)));
    return new BoxStatsModel(fields);
  }

  static fromJson(json: Record<string, unknown>): BoxStatsModel {
    const fields: Partial<BoxStatsJson> = {};
    for (const key of KEYS) {
      const value = json[key];
      fields[key] = typeof value === 'number' && Number.isInteger(value) ? value : 0;
    }
    return new BoxStatsModel(fields);
  }

  /** Never fails: an unreadable text gives the all-zero record. */
  static fromCacheString(text: string): BoxStatsModel {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        return BoxStatsModel.empty;
      }
      return BoxStatsModel.fromJson(json as Record<string, unknown>);
    } catch {
      return BoxStatsModel.empty;
    }
  }

  toJson(): BoxStatsJson {
    return {
      box1: this.box1,
      box2: this.box2,
      box3: this.box3,
      box4: this.box4,
      box5: this.box5,
      mastered: this.mastered,
      total: this.total,
    };
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }
}
