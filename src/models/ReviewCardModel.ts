import { intAt, splitListRecord } from '../api/recordLine';
import { LAST_BOX } from './boxes';
import { fromCacheText } from './recordFields';
import { recordClass } from './recordSchema';
import { ANSWERED_ROW, WORD, type WordFields } from './wordFields';

/** The fields a word record shares with a card (a VocabModel fits). */
export type ReviewCardSource = Omit<WordFields, 'nextReviewDate' | 'lastReviewedDate'>;

const SHORT_ROW = 'داده کارت ناقص است';

/** A "~" row of GetCardsByBox: an answered row with the next review date after it. */
const BOX_ROW = { ...ANSWERED_ROW, nextReviewDate: 9 };
/** A "~" row of GetMasteredCards: the counts at 6 and 7, the last review at 8. */
const MASTERED_ROW = { ...WORD.layout, correctCount: 6, wrongCount: 7, lastReviewedDate: 8 };

/** One card of a review. Immutable: a change builds a new record. */
export class ReviewCardModel extends recordClass(WORD) {
  /** Share of correct answers in whole percent; 0 before the first answer. */
  get successPercent(): number {
    const answers = this.correctCount + this.wrongCount;
    return answers > 0 ? Math.round((this.correctCount * 100) / answers) : 0;
  }

  static fromBoxString(line: string): ReviewCardModel {
    return new ReviewCardModel(WORD.fromWire(splitListRecord(line, 10, SHORT_ROW), BOX_ROW));
  }

  /** Mastered, and in the last box unless the row says otherwise. */
  static fromMasteredString(line: string): ReviewCardModel {
    const p = splitListRecord(line, 9, SHORT_ROW);
    return new ReviewCardModel({
      ...WORD.fromWire(p, MASTERED_ROW),
      isMastered: true,
      boxNumber: intAt(p, 5, LAST_BOX),
    });
  }

  /** A "~" row of SearchVocabs. */
  static fromSearchString(line: string): ReviewCardModel {
    return new ReviewCardModel(WORD.fromWire(splitListRecord(line, 9, SHORT_ROW), ANSWERED_ROW));
  }

  static fromVocab(vocab: ReviewCardSource): ReviewCardModel {
    // A word's own review dates are not the card's.
    return new ReviewCardModel({
      ...WORD.fill(vocab),
      nextReviewDate: undefined,
      lastReviewedDate: undefined,
    });
  }

  /** Reads the cache form; extra keys (a word record's "categoryId") are ignored. */
  static fromJson(json: Record<string, unknown>): ReviewCardModel {
    return new ReviewCardModel(WORD.fromJson(json));
  }

  static fromCacheString(text: string): ReviewCardModel {
    return fromCacheText(text, ReviewCardModel.fromJson);
  }
}
