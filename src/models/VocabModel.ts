import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { decodeLineBreaks, intAt, splitListRecord, splitSingleRecord } from '../api/recordLine';
import { cacheInt, cacheObject } from './recordFields';
import {
  WordRecord,
  answerRowFields,
  wordFromJson,
  wordOf,
  wordRowFields,
  type WordFields,
} from './wordFields';

export interface VocabJson extends WordFields {
  categoryId: number;
}

export type VocabChanges = Partial<
  Pick<VocabJson, 'term' | 'translation' | 'example' | 'difficulty' | 'boxNumber' | 'isMastered'>
>;

const SHORT_RECORD = 'داده‌های لغت ناقص است';

/** One word with its Leitner state. Immutable: a change builds a new record. */
export class VocabModel extends WordRecord implements VocabJson {
  declare readonly categoryId: number;

  constructor(fields: Partial<VocabJson> = {}) {
    super();
    Object.assign(this, wordOf(fields), { categoryId: fields.categoryId ?? 0 });
  }

  copyWith(changes: VocabChanges): VocabModel {
    return new VocabModel({ ...this.toJson(), ...changes });
  }

  /** A record of GetVocabs: id~term~translation~example~difficulty[~box]. */
  static fromString(line: string, categoryId: number): VocabModel {
    const parts = splitListRecord(line, 5, SHORT_RECORD);
    return VocabModel.fromListParts(parts, categoryId, parts.length > 5);
  }

  /** A record of GetReviewItems: like the list record, but the box is always there. */
  static fromReviewString(line: string, categoryId: number): VocabModel {
    const parts = splitListRecord(line, 6, SHORT_RECORD);
    return VocabModel.fromListParts(parts, categoryId, true);
  }

  /** The "|"-separated single record of GetVocabDetails. */
  static fromDetailsString(line: string): VocabModel {
    const parts = splitSingleRecord(line, 13);
    return new VocabModel({
      vocabId: intAt(parts, 0, 0),
      categoryId: intAt(parts, 1, 0),
      term: parts[2],
      translation: decodeLineBreaks(parts[3]!),
      example: decodeLineBreaks(parts[4]!),
      difficulty: intAt(parts, 5, 1),
      boxNumber: intAt(parts, 7, 1),
      isMastered: parts[8] === '1',
      correctCount: intAt(parts, 9, 0),
      wrongCount: intAt(parts, 10, 0),
      nextReviewDate: parts[11],
      lastReviewedDate: parts[12],
    });
  }

  /** A record of SearchVocabs; undefined when it is too short to read. */
  static fromSearchString(line: string, categoryId: number): VocabModel | undefined {
    const parts = line.split('~');
    if (parts.length < 9) return undefined;
    return new VocabModel({ ...wordRowFields(parts, 1), ...answerRowFields(parts, 6), categoryId });
  }

  private static fromListParts(parts: string[], categoryId: number, withBox: boolean): VocabModel {
    const word = wordRowFields(parts, 1);
    return new VocabModel({ ...word, boxNumber: withBox ? word.boxNumber : 1, categoryId });
  }

  static fromJson(json: Record<string, unknown>): VocabModel {
    return new VocabModel({ ...wordFromJson(json), categoryId: cacheInt(json, 'categoryId') });
  }

  static fromCacheString(text: string): VocabModel {
    try {
      return VocabModel.fromJson(cacheObject(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
    }
  }

  toJson(): VocabJson {
    // categoryId second, as the cache form has always had it.
    const { vocabId, ...word } = wordOf(this);
    return { vocabId, categoryId: this.categoryId, ...word };
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }
}
