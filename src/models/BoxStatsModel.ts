import { BOX_KEYS, boxKey, isBox } from './boxes';
import { asObject } from './recordFields';
import { countFields, recordClass, recordSchema } from './recordSchema';

const BOX_STATS_RULES = countFields(...BOX_KEYS, 'mastered', 'total');
const BOX_STATS = recordSchema(BOX_STATS_RULES, 'lenient');
const FIELD_COUNT = BOX_STATS.keys.length;

/** Card counts of one category. */
export class BoxStatsModel extends recordClass(BOX_STATS) {
  static readonly empty = new BoxStatsModel();

  /** Cards in the box; 0 for a number that is no box. */
  countOf(box: number): number {
    return isBox(box) ? this[boxKey(box)] : 0;
  }

  /**
   * Whether a GetBoxStats reply string carries all seven counts. A shorter
   * one is an error code such as "-1", not a record.
   */
  static isFullRecord(text: string): boolean {
    return text.split('|').length >= FIELD_COUNT;
  }

  /** The first reply string; with fewer than seven fields every count is 0. */
  static fromString(text: string): BoxStatsModel {
    if (!BoxStatsModel.isFullRecord(text)) return BoxStatsModel.empty;
    return new BoxStatsModel(BOX_STATS.fromWire(text.split('|')));
  }

  static fromJson(json: Record<string, unknown>): BoxStatsModel {
    return new BoxStatsModel(BOX_STATS.fromJson(json));
  }

  /** Never fails: an unreadable text gives the all-zero record. */
  static fromCacheString(text: string): BoxStatsModel {
    try {
      const json = asObject(JSON.parse(text));
      return json ? BoxStatsModel.fromJson(json) : BoxStatsModel.empty;
    } catch {
      return BoxStatsModel.empty;
    }
  }
}
