// The CSV file of a category's words: a header, UTF-8 with its mark so that spreadsheet
// programs open Persian correctly, and line breaks inside quoted cells.
import Papa from 'papaparse';
import type { VocabModel } from '../models/VocabModel';

export const EXPORT_COLUMNS = [
  'term',
  'translation',
  'example',
  'box',
  'mastered',
  'correct',
  'wrong',
] as const;

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; such a cell is written
 * with a leading apostrophe, which the reader takes off again.
 */
export const FORMULA_START = /^[=+\-@\t\r]/;

export function wordListCsv(words: readonly VocabModel[]): Uint8Array {
  const rows = words.map((word) => [
    word.term,
    word.translation,
    word.example,
    String(word.boxNumber),
    word.isMastered ? '1' : '0',
    String(word.correctCount),
    String(word.wrongCount),
  ]);
  const text = Papa.unparse(
    { fields: [...EXPORT_COLUMNS], data: rows },
    { newline: '\r\n', escapeFormulae: FORMULA_START },
  );
  return new TextEncoder().encode(`\uFEFF${text}\r\n`);
}

/**
 * The category's name as a file name: characters no file system takes become "_", and
 * invisible format marks (the half-space among them), which browsers turn into "_", a space.
 */
export function exportFileName(categoryName: string): string {
  const cleaned = categoryName
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001F\u007F]/g, '_')
    .replace(/[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
  const safe = [...cleaned].slice(0, 60).join('');
  return `${safe.replace(/^\.+/, '') || 'tamvik-words'}.csv`;
}
