import { recordSchema, type Layout, type ValuesOf } from './recordSchema';

/** What a word carries wherever it shows up: word lists, details, search rows and review cards. */
export const WORD_RULES = {
  vocabId: { default: 0, at: 0 },
  term: { default: '', at: 1 },
  translation: { default: '', at: 2, lineBreaks: true },
  example: { default: '', at: 3, lineBreaks: true },
  difficulty: { default: 1, at: 4 },
  boxNumber: { default: 1, at: 5 },
  isMastered: { default: false },
  correctCount: { default: 0 },
  wrongCount: { default: 0 },
  nextReviewDate: { default: '' },
  lastReviewedDate: { default: '' },
} as const;

export type WordFields = ValuesOf<typeof WORD_RULES>;

/** Word fields, read strictly from the cache: a value of the wrong type marks a damaged entry. */
export const WORD = recordSchema(WORD_RULES, 'strict');

/**
 * Every word row starts with id~term~translation~example~difficulty~box (the line breaks of the
 * translation and the example decoded); rows that carry answers follow it with mastered ("1")~
 * correct~wrong.
 */
export const WORD_ROW: Layout<typeof WORD_RULES> = WORD.layout;
export const ANSWERED_ROW: Layout<typeof WORD_RULES> = {
  ...WORD_ROW,
  isMastered: 6,
  correctCount: 7,
  wrongCount: 8,
};
