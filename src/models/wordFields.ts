import { decodeLineBreaks, intAt } from '../api/recordLine';
import { cacheBool, cacheInt, cacheText } from './recordFields';

/** What a word carries wherever it shows up: word lists, details, search rows and review cards. */
export interface WordFields {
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

export const WORD_DEFAULTS: Readonly<WordFields> = Object.freeze({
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
});

const WORD_KEYS = Object.keys(WORD_DEFAULTS) as ReadonlyArray<keyof WordFields>;

/** Every word field, from `fields` where it is given and from the defaults where not. */
export function wordOf(fields: Partial<WordFields>): WordFields {
  const word = { ...WORD_DEFAULTS };
  for (const key of WORD_KEYS) {
    if (fields[key] !== undefined) (word as Record<keyof WordFields, unknown>)[key] = fields[key];
  }
  return word;
}

/**
 * Fields 0-5 every word row starts with: id~term~translation~example~difficulty~box, with the
 * line breaks of the translation and the example decoded.
 */
export function wordRowFields(row: readonly string[], boxFallback: number): Partial<WordFields> {
  return {
    vocabId: intAt(row, 0, 0),
    term: row[1],
    translation: row[2] === undefined ? undefined : decodeLineBreaks(row[2]),
    example: row[3] === undefined ? undefined : decodeLineBreaks(row[3]),
    difficulty: intAt(row, 4, 1),
    boxNumber: intAt(row, 5, boxFallback),
  };
}

/** Three fields from `at` of a row that carries answers: mastered ("1")~correct~wrong. */
export function answerRowFields(row: readonly string[], at: number): Partial<WordFields> {
  return {
    isMastered: row[at] === '1',
    correctCount: intAt(row, at + 1, 0),
    wrongCount: intAt(row, at + 2, 0),
  };
}

/** The word fields of a cache object; extra keys are left to the caller. */
export function wordFromJson(json: Record<string, unknown>): Partial<WordFields> {
  return {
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
  };
}

/** The fields every word record carries, read-only; VocabModel and ReviewCardModel build on it. */
export abstract class WordRecord implements WordFields {
  declare readonly vocabId: number;
  declare readonly term: string;
  declare readonly translation: string;
  declare readonly example: string;
  declare readonly difficulty: number;
  declare readonly boxNumber: number;
  declare readonly isMastered: boolean;
  declare readonly correctCount: number;
  declare readonly wrongCount: number;
  declare readonly nextReviewDate: string;
  declare readonly lastReviewedDate: string;
}
