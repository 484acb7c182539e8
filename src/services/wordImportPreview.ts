// What an import would do with each row of a word list, decided before anything is stored:
// add it, skip it as a duplicate, or refuse it with a reason. The checks are the service's.
import { normalizeMultiline } from '../utils/textFormatter';
import type { WordListRow } from './wordListReader';

/** The service's longest texts, in characters (code points). */
export const WORD_LIMITS = { term: 100, translation: 500, example: 1000 } as const;

export type RowVerdict =
  | 'add'
  | 'duplicate'
  | 'duplicateInFile'
  | 'emptyTerm'
  | 'emptyTranslation'
  | 'termTooLong'
  | 'translationTooLong'
  | 'exampleTooLong'
  | 'notText';

/** A row as it would be sent: the term on one line, translation and example tidied. */
export interface PreviewRow {
  line: number;
  term: string;
  translation: string;
  example: string;
  verdict: RowVerdict;
}

export interface ImportPreview {
  rows: PreviewRow[];
  /** The rows that an import sends, in file order. */
  toAdd: PreviewRow[];
  duplicates: number;
  refused: number;
}

// Control characters other than tab and line breaks, and what a broken decoding leaves.
// eslint-disable-next-line no-control-regex
const NOT_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD\uFFFE\uFFFF]/;

const length = (text: string) => [...text].length;

/** The service stores "~" and "|" as look-alikes; a term compares as it will be stored. */
const asStored = (text: string) => text.replace(/~/g, '\u223C').replace(/\|/g, '\u2223');

/** Terms are the same word when they differ only in letter case and spaces. */
export function termKey(term: string): string {
  return asStored(term.normalize('NFC')).toLowerCase().replace(/\s+/g, '');
}

const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

function verdictOf(row: Omit<PreviewRow, 'verdict'>, raw: WordListRow): RowVerdict | undefined {
  if (NOT_TEXT.test(raw.term + raw.translation + raw.example)) return 'notText';
  if (row.term === '') return 'emptyTerm';
  if (row.translation === '') return 'emptyTranslation';
  if (length(row.term) > WORD_LIMITS.term) return 'termTooLong';
  if (length(row.translation) > WORD_LIMITS.translation) return 'translationTooLong';
  if (length(row.example) > WORD_LIMITS.example) return 'exampleTooLong';
  return undefined;
}

/**
 * Sorts the rows of a list against the terms already in the category. Duplicates are
 * skipped unless `addDuplicates`; the first of several equal rows in the file is the one kept.
 */
export function previewImport(
  rows: readonly WordListRow[],
  existingTerms: Iterable<string>,
  options: { addDuplicates?: boolean } = {},
): ImportPreview {
  const inCategory = new Set<string>();
  for (const term of existingTerms) inCategory.add(termKey(term));
  const inFile = new Set<string>();
  const preview: PreviewRow[] = rows.map((raw) => {
    const row = {
      line: raw.line,
      term: oneLine(raw.term),
      translation: normalizeMultiline(raw.translation),
      example: normalizeMultiline(raw.example),
    };
    const refusal = verdictOf(row, raw);
    if (refusal) return { ...row, verdict: refusal };
    const key = termKey(row.term);
    let verdict: RowVerdict = 'add';
    if (!options.addDuplicates) {
      if (inCategory.has(key)) verdict = 'duplicate';
      else if (inFile.has(key)) verdict = 'duplicateInFile';
    }
    inFile.add(key);
    return { ...row, verdict };
  });
  const toAdd = preview.filter((row) => row.verdict === 'add');
  const duplicates = preview.filter(
    (row) => row.verdict === 'duplicate' || row.verdict === 'duplicateInFile',
  ).length;
  return { rows: preview, toAdd, duplicates, refused: preview.length - toAdd.length - duplicates };
}
