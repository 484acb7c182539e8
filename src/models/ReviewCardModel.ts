import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { intAt, splitListRecord } from '../api/recordLine';
import { cacheObject } from './recordFields';
import {
  WordRecord,
  answerRowFields,
  wordFromJson,
  wordOf,
  wordRowFields,
  type WordFields,
} from './wordFields';

export type ReviewCardJson = WordFields;

/** The fields a word record shares with a card (a VocabModel fits). */
export type ReviewCardSource = Omit<WordFields, 'nextReviewDate' | 'lastReviewedDate'>;

const SHORT_ROW = 'داده کارت ناقص است';

/** One card of a review. Immutable: a change builds a new record. */
export class ReviewCardModel extends WordRecord implements ReviewCardJson {
  constructor(fields: Partial<ReviewCardJson> = {}) {
    super();
    Object.assign(this, wordOf(fields));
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
    return new ReviewCardModel({ ...wordRowFields(p, 1), ...answerRowFields(p, 6), nextReviewDate: p[9] });
  }

  /** A "~" row of GetMasteredCards: box 5 unless the row says otherwise. */
  static fromMasteredString(line: string): ReviewCardModel {
    const p = splitListRecord(line, 9, SHORT_ROW);
    return new ReviewCardModel({
      ...wordRowFields(p, 5),
      isMastered: true,
      correctCount: intAt(p, 6, 0),
      wrongCount: intAt(p, 7, 0),
      lastReviewedDate: p[8],
    });
  }

  /** A "~" row of SearchVocabs. */
  static fromSearchString(line: string): ReviewCardModel {
    const p = splitListRecord(line, 9, SHORT_ROW);
    return new ReviewCardModel({ ...wordRowFields(p, 1), ...answerRowFields(p, 6) });
  }

  static fromVocab(vocab: ReviewCardSource): ReviewCardModel {
    // A word's own review dates are not the card's.
    return new ReviewCardModel({ ...wordOf(vocab), nextReviewDate: undefined, lastReviewedDate: undefined });
  }

  /** Reads the cache form; extra keys (a word record's "categoryId") are ignored. */
  static fromJson(json: Record<string, unknown>): ReviewCardModel {
    return new ReviewCardModel(wordFromJson(json));
  }

  static fromCacheString(text: string): ReviewCardModel {
    try {
      return ReviewCardModel.fromJson(cacheObject(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
    }
  }

  toJson(): ReviewCardJson {
    return wordOf(this);
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }
}
