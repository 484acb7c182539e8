import { GeneralException } from '../api/errors';
import { intField } from './recordFields';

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
export interface ReviewCardSource {
  vocabId: number;
  term: string;
  translation: string;
  example: string;
  difficulty: number;
  boxNumber: number;
  isMastered: boolean;
  correctCount: number;
  wrongCount: number;
}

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
const CACHE_ERROR = 'خطا در تبدیل کش: ';

function rowFields(line: string, least: number): string[] {
  const parts = line.split('~');
  if (parts.length < least) throw new GeneralException(SHORT_ROW);
  return parts;
}

function exampleField(text: string): string {
  return text.replaceAll('##NL##', '\n');
}

function readKey<K extends keyof ReviewCardJson>(json: Record<string, unknown>, key: K): ReviewCardJson[K] {
  const value = json[key];
  const fallback = DEFAULTS[key];
  if (value === undefined || value === null) return fallback;
  const ok =
    typeof fallback === 'number'
      ? typeof value === 'number' && Number.isInteger(value)
      : typeof value === typeof fallback;
  if (!ok) throw new TypeError(`"${key}" has the wrong type`);
  return value as ReviewCardJson[K];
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
    const all = { ...DEFAULTS, ...fields };
    this.vocabId = all.vocabId;
    this.term = all.term;
    this.translation = all.translation;
    this.example = all.example;
    this.difficulty = all.difficulty;
    this.boxNumber = all.boxNumber;
    this.isMastered = all.isMastered;
    this.correctCount = all.correctCount;
    this.wrongCount = all.wrongCount;
    this.nextReviewDate = all.nextReviewDate;
    this.lastReviewedDate = all.lastReviewedDate;
    Object.freeze(this);
  }

  /** Share of correct answers in whole percent; 0 before the first answer. */
  get successPercent(): number {
    const answers = this.correctCount + this.wrongCount;
    return answers > 0 ? Math.round((this.correctCount * 100) / answers) : 0;
  }

  /** A "~" row of GetCardsByBox. */
  static fromBoxString(line: string): ReviewCardModel {
    const p = rowFields(line, 10);
    return new ReviewCardModel({
      vocabId: intField(p[0], 0),
      term: p[1],
      translation: p[2],
      example: exampleField(p[3]),
      difficulty: intField(p[4], 1),
      boxNumber: intField(p[5], 1),
      isMastered: p[6] === '1',
      correctCount: intField(p[7], 0),
      wrongCount: intField(p[8], 0),
      nextReviewDate: p[9],
    });
  }

  /** A "~" row of GetMasteredCards: box 5 unless the row says otherwise. */
  static fromMasteredString(line: string): ReviewCardModel {
    const p = rowFields(line, 9);
    return new ReviewCardModel({
      vocabId: intField(p[0], 0),
      term: p[1],
      translation: p[2],
      example: exampleField(p[3]),
      difficulty: intField(p[4], 1),
      boxNumber: intField(p[5], 5),
      isMastered: true,
      correctCount: intField(p[6], 0),
      wrongCount: intField(p[7], 0),
      lastReviewedDate: p[8],
    });
  }

  /** A "~" row of SearchVocabs. */
  static fromSearchString(line: string): ReviewCardModel {
    const p = rowFields(line, 9);
    return new ReviewCardModel({
      vocabId: intField(p[0], 0),
      term: p[1],
      translation: p[2],
      example: exampleField(p[3]),
      difficulty: intField(p[4], 1),
      boxNumber: intField(p[5], 1),
      isMastered: p[6] === '1',
      correctCount: intField(p[7], 0),
      wrongCount: intField(p[8], 0),
    });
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
      vocabId: readKey(json, 'vocabId'),
      term: readKey(json, 'term'),
      translation: readKey(json, 'translation'),
      example: readKey(json, 'example'),
      difficulty: readKey(json, 'difficulty'),
      boxNumber: readKey(json, 'boxNumber'),
      isMastered: readKey(json, 'isMastered'),
      correctCount: readKey(json, 'correctCount'),
      wrongCount: readKey(json, 'wrongCount'),
      nextReviewDate: readKey(json, 'nextReviewDate'),
      lastReviewedDate: readKey(json, 'lastReviewedDate'),
    });
  }

  static fromCacheString(text: string): ReviewCardModel {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('not a JSON object');
      }
      return ReviewCardModel.fromJson(json as Record<string, unknown>);
    } catch (error) {
      throw new GeneralException(CACHE_ERROR + String(error));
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
