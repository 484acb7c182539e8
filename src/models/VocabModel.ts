import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { decodeLineBreaks, intAt, splitListRecord, splitSingleRecord } from '../api/recordLine';
import { cacheBool, cacheInt, cacheObject, cacheText } from './recordFields';

export interface VocabJson {
  vocabId: number;
  categoryId: number;
  term: string;
  translation: string;
  example: string;
  difficulty: number;
  boxNumber: number;
  isMastered: boolean;
  correctCount: number;
  wrongCount: number;
  nextReviewDate: string;
  lastReviewedDate: string;
}

export type VocabChanges = Partial<
  Pick<VocabJson, 'term' | 'translation' | 'example' | 'difficulty' | 'boxNumber' | 'isMastered'>
>;

const SHORT_RECORD = 'داده‌های لغت ناقص است';

/** One word with its Leitner state. Immutable: a change builds a new record. */
export class VocabModel implements VocabJson {
  readonly vocabId: number;
  readonly categoryId: number;
  readonly term: string;
  readonly translation: string;
  readonly example: string;
  readonly difficulty: number;
  readonly boxNumber: number;
  readonly isMastered: boolean;
  readonly correctCount: number;
  readonly wrongCount: number;
  readonly nextReviewDate: string;
  readonly lastReviewedDate: string;

  constructor(fields: Partial<VocabJson> = {}) {
    this.vocabId = fields.vocabId ?? 0;
    this.categoryId = fields.categoryId ?? 0;
    this.term = fields.term ?? '';
    this.translation = fields.translation ?? '';
    this.example = fields.example ?? '';
    this.difficulty = fields.difficulty ?? 1;
    this.boxNumber = fields.boxNumber ?? 1;
    this.isMastered = fields.isMastered ?? false;
    this.correctCount = fields.correctCount ?? 0;
    this.wrongCount = fields.wrongCount ?? 0;
    this.nextReviewDate = fields.nextReviewDate ?? '';
    this.lastReviewedDate = fields.lastReviewedDate ?? '';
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
    return new VocabModel({
      vocabId: intAt(parts, 0, 0),
      categoryId,
      term: parts[1],
      translation: decodeLineBreaks(parts[2]!),
      example: decodeLineBreaks(parts[3]!),
      difficulty: intAt(parts, 4, 1),
      boxNumber: intAt(parts, 5, 1),
      isMastered: parts[6] === '1',
      correctCount: intAt(parts, 7, 0),
      wrongCount: intAt(parts, 8, 0),
    });
  }

  private static fromListParts(parts: string[], categoryId: number, withBox: boolean): VocabModel {
    return new VocabModel({
      vocabId: intAt(parts, 0, 0),
      categoryId,
      term: parts[1],
      translation: decodeLineBreaks(parts[2]!),
      example: decodeLineBreaks(parts[3]!),
      difficulty: intAt(parts, 4, 1),
      boxNumber: withBox ? intAt(parts, 5, 1) : 1,
    });
  }

  static fromJson(json: Record<string, unknown>): VocabModel {
    return new VocabModel({
      vocabId: cacheInt(json, 'vocabId'),
      categoryId: cacheInt(json, 'categoryId'),
      term: cacheText(json, 'term'),
      translation: cacheText(json, 'translation'),
      example: cacheText(json, 'example'),
      difficulty: cacheInt(json, 'difficulty'),
      boxNumber: cacheInt(json, 'boxNumber'),
      isMastered: cacheBool(json, 'isMastered'),
      correctCount: cacheInt(json, 'correctCount'),
      wrongCount: cacheInt(json, 'wrongCount'),
      nextReviewDate: cacheText(json, 'nextReviewDate'),
      lastReviewedDate: cacheText(json, 'lastReviewedDate'),
    });
  }

  static fromCacheString(text: string): VocabModel {
    try {
      return VocabModel.fromJson(cacheObject(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
    }
  }

  toJson(): VocabJson {
    return {
      vocabId: this.vocabId,
      categoryId: this.categoryId,
      term: this.term,
      translation: this.translation,
      example: this.example,
      difficulty: this.difficulty,
      boxNumber: this.boxNumber,
      isMastered: this.isMastered,
      correctCount: this.correctCount,
      wrongCount: this.wrongCount,
      nextReviewDate: this.nextReviewDate,
      lastReviewedDate: this.lastReviewedDate,
    };
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }
}
