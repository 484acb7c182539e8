import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { decodeLineBreaks, intAt, splitListRecord } from '../api/recordLine';
import { cacheBool, cacheInt, cacheObject, cacheText } from './recordFields';

export interface ReviewCardJson {
  vocabId: number;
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

/** The fields a word record shares with a card (a VocabModel fits). */
export type ReviewCardSource = Omit<ReviewCardJson, 'nextReviewDate' | 'lastReviewedDate'>;

const DEFAULTS: ReviewCardJson = {
  vocabId: 0,
  term: '',
  translation: '',
  example: '',
  difficulty: 1,
  boxNumber: 1,
  isMastered: false,
  correctCount: 0,
  wrongCount: 0,
  nextReviewDate: '',
  lastReviewedDate: '',
};

const SHORT_ROW = 'داده کارت ناقص است';

/** Fields 0-8 of a by-box or search row: the word, its box and its answer counts. */
function answeredFields(p: readonly string[]): Partial<ReviewCardJson> {
  return {
    ...wordFields(p, 1),
    isMastered: p[6] === '1',
    correctCount: intAt(p, 7, 0),
    wrongCount: intAt(p, 8, 0),
  };
}

/** Fields 0-5 every card row starts with. */
function wordFields(p: readonly string[], boxFallback: number): Partial<ReviewCardJson> {
  return {
    vocabId: intAt(p, 0, 0),
    term: p[1],
    translation: p[2],
    example: decodeLineBreaks(p[3]!),
    difficulty: intAt(p, 4, 1),
    boxNumber: intAt(p, 5, boxFallback),
  };
}

/** One card of a review. Immutable: a change builds a new record. */
export class ReviewCardModel implements ReviewCardJson {
  readonly vocabId: number;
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

  constructor(fields: Partial<ReviewCardJson> = {}) {
    this.vocabId = fields.vocabId ?? DEFAULTS.vocabId;
    this.term = fields.term ?? DEFAULTS.term;
    this.translation = fields.translation ?? DEFAULTS.translation;
    this.example = fields.example ?? DEFAULTS.example;
    this.difficulty = fields.difficulty ?? DEFAULTS.difficulty;
    this.boxNumber = fields.boxNumber ?? DEFAULTS.boxNumber;
    this.isMastered = fields.isMastered ?? DEFAULTS.isMastered;
    this.correctCount = fields.correctCount ?? DEFAULTS.correctCount;
    this.wrongCount = fields.wrongCount ?? DEFAULTS.wrongCount;
    this.nextReviewDate = fields.nextReviewDate ?? DEFAULTS.nextReviewDate;
    this.lastReviewedDate = fields.lastReviewedDate ?? DEFAULTS.lastReviewedDate;
    Object.freeze(this);
  }

  /** Share of correct answers in whole percent; 0 before the first answer. */
  get successPercent(): number {
    const answers = this.correctCount + this.wrongCount;
    return answers > 0 ? Math.round((this.correctCount * 100) / answers) : 0;
  }

  /** A "~" row of GetCardsByBox. */
  static fromBoxString(line: string): ReviewCardModel {
    const p = splitListRecord(line, 10, SHORT_ROW);
    return new ReviewCardModel({ ...answeredFields(p), nextReviewDate: p[9] });
  }

  /** A "~" row of GetMasteredCards: box 5 unless the row says otherwise. */
  static fromMasteredString(line: string): ReviewCardModel {
    const p = splitListRecord(line, 9, SHORT_ROW);
    return new ReviewCardModel({
      ...wordFields(p, 5),
      isMastered: true,
      correctCount: intAt(p, 6, 0),
      wrongCount: intAt(p, 7, 0),
      lastReviewedDate: p[8],
    });
  }

  /** A "~" row of SearchVocabs. */
  static fromSearchString(line: string): ReviewCardModel {
    return new ReviewCardModel(answeredFields(splitListRecord(line, 9, SHORT_ROW)));
  }

  static fromVocab(vocab: ReviewCardSource): ReviewCardModel {
    return new ReviewCardModel({
      vocabId: vocab.vocabId,
      term: vocab.term,
      translation: vocab.translation,
      example: vocab.example,
      difficulty: vocab.difficulty,
      boxNumber: vocab.boxNumber,
      isMastered: vocab.isMastered,
      correctCount: vocab.correctCount,
      wrongCount: vocab.wrongCount,
    });
  }

  /** Reads the cache form; extra keys (a word record's "categoryId") are ignored. */
  static fromJson(json: Record<string, unknown>): ReviewCardModel {
    return new ReviewCardModel({
      vocabId: cacheInt(json, 'vocabId'),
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

  static fromCacheString(text: string): ReviewCardModel {
    try {
      return ReviewCardModel.fromJson(cacheObject(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
    }
  }

  toJson(): ReviewCardJson {
    return {
      vocabId: this.vocabId,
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
