// Reads a word list that a learner brings in (a file or pasted text) into rows of term,
// translation and example. CSV with comma or semicolon and tab-separated text, as spreadsheets
// and other flashcard apps write them.
import Papa from 'papaparse';
import { toPersianDigits } from '../utils/digits';
import { FORMULA_START } from './wordListWriter';

export const WORD_FILE_LIMITS = { bytes: 1024 * 1024, rows: 5000 } as const;

export interface WordListRow {
  /** Position of the record in the file, counting a header, from 1. */
  line: number;
  term: string;
  translation: string;
  example: string;
}

export interface WordList {
  rows: WordListRow[];
  hasHeader: boolean;
  delimiter: ',' | ';' | '\t';
}

export type WordListOutcome = { ok: true; list: WordList } | { ok: false; message: string };

export const FILE_MESSAGES = {
  empty: 'فایل خالی است؛ هیچ لغتی در آن نیست.',
  binary: 'این فایل متنی نیست. یک فایل CSV یا TSV با کدگذاری UTF-8 انتخاب کن.',
  tooBig: 'حجم فایل یا متن بیشتر از ۱ مگابایت است.',
  tooManyRows: 'فایل بیشتر از ۵٬۰۰۰ ردیف دارد؛ آن را به چند فایل کوچک‌تر تقسیم کن.',
  noTermColumn: 'ستون اصطلاح (term) در سطر عنوان پیدا نشد.',
  brokenQuotes: (line: number) =>
    `ساختار فایل در ردیف ${toPersianDigits(line)} خراب است: یک نقل‌قول (") بسته نشده.`,
} as const;

type Column = 'term' | 'translation' | 'example';

// Header names, compared without letter case, spaces, half-spaces, "_" and "-".
const HEADER_NAMES: Record<Column, readonly string[]> = {
  term: [
    'term',
    'word',
    'words',
    'english',
    'front',
    'vocab',
    'vocabulary',
    'اصطلاح',
    'واژه',
    'لغت',
    'کلمه',
    'انگلیسی',
  ],
  translation: [
    'translation',
    'meaning',
    'persian',
    'farsi',
    'back',
    'definition',
    'ترجمه',
    'معنی',
    'معنا',
    'فارسی',
  ],
  example: ['example', 'examples', 'sentence', 'مثال', 'جمله', 'نمونه', 'مثال‌ها'],
};

const headerKey = (cell: string) =>
  cell
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\s\u200c_-]+/g, '');

const COLUMN_OF = new Map<string, Column>(
  (Object.entries(HEADER_NAMES) as [Column, readonly string[]][]).flatMap(([column, names]) =>
    names.map((name) => [headerKey(name), column] as const),
  ),
);

/**
 * The text of a file's bytes: UTF-8 with or without its mark, or UTF-16 with its mark (what
 * spreadsheets save as "Unicode text"). Undefined when the bytes are not text.
 */
export function decodeWordFile(bytes: Uint8Array): string | undefined {
  let encoding = 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return undefined;
  }
  // A NUL or a run of other control characters does not occur in a text a person wrote.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000]|[\u0001-\u0008\u000E-\u001F]{2,}/.test(text)) return undefined;
  return text;
}

/** Reads the bytes of a chosen file. */
export function readWordFile(bytes: Uint8Array): WordListOutcome {
  if (bytes.length > WORD_FILE_LIMITS.bytes) return { ok: false, message: FILE_MESSAGES.tooBig };
  const text = decodeWordFile(bytes);
  if (text === undefined) return { ok: false, message: FILE_MESSAGES.binary };
  return readWordText(text);
}

/** Reads pasted text (or a decoded file). */
export function readWordText(text: string): WordListOutcome {
  if (new TextEncoder().encode(text).length > WORD_FILE_LIMITS.bytes) {
    return { ok: false, message: FILE_MESSAGES.tooBig };
  }
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') return { ok: false, message: FILE_MESSAGES.empty };

  const parsed = Papa.parse<string[]>(body, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
  });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) return { ok: false, message: FILE_MESSAGES.brokenQuotes((broken.row ?? 0) + 1) };
  const records = parsed.data;
  if (records.length === 0) return { ok: false, message: FILE_MESSAGES.empty };

  const header = columnsOfHeader(records[0]);
  if (header && header.term === undefined) return { ok: false, message: FILE_MESSAGES.noTermColumn };
  const columns = header ?? { term: 0, translation: 1, example: 2 };
  const first = header ? 1 : 0;
  if (records.length - first > WORD_FILE_LIMITS.rows)
    return { ok: false, message: FILE_MESSAGES.tooManyRows };
  if (records.length - first === 0) return { ok: false, message: FILE_MESSAGES.empty };

  const cell = (record: string[], index: number | undefined) =>
    withoutFormulaGuard(index === undefined ? '' : (record[index] ?? ''));
  const rows = records.slice(first).map((record, i) => ({
    line: first + i + 1,
    term: cell(record, columns.term),
    translation: cell(record, columns.translation),
    example: cell(record, columns.example),
  }));
  const delimiter = parsed.meta.delimiter as WordList['delimiter'];
  return { ok: true, list: { rows, hasHeader: header !== undefined, delimiter } };
}

/** Takes off the apostrophe that the export writes before a cell a spreadsheet would run. */
function withoutFormulaGuard(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** The column of each known name when the first record is a header; undefined when it is data. */
function columnsOfHeader(record: string[]): Partial<Record<Column, number>> | undefined {
  const columns: Partial<Record<Column, number>> = {};
  let known = 0;
  record.forEach((cell, index) => {
    const column = COLUMN_OF.get(headerKey(cell));
    if (column === undefined || columns[column] !== undefined) return;
    columns[column] = index;
    known += 1;
  });
  return known > 0 ? columns : undefined;
}
