/*
 * Checks the path a word list takes from raw bytes or pasted text to rows, and from rows to import
 * verdicts. The reading cases feed text or bytes to the reader and compare either the cells of the
 * rows or the exact refusal message. The preview cases build rows by hand, so they test verdicts,
 * duplicate keys and totals without depending on parsing. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { previewImport, termKey } from './wordImportPreview';
import { FILE_MESSAGES, readWordFile, readWordText, type WordListRow } from './wordListReader';

/**
 * TextEncoder adds no byte-order mark, so cases that need one put it in themselves.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
const BOM = '\uFEFF';

/** The rows of a list as [term, translation, example]. */
function cells(text: string | Uint8Array): string[][] {
  // Bytes pass the size check and decoding before they reach readWordText; a string skips both and
  // enters there directly.
  const outcome = typeof text === 'string' ? readWordText(text) : readWordFile(text);
  // Throwing makes an unexpected refusal fail with its own message, and it narrows the outcome so
  // that list can be read below.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.list.rows.map((row) => [row.term, row.translation, row.example]);
}

describe('reading a word list', () => {
  it.each([
    [
      'a plain CSV without header',
      'apple,سیب\npear,گلابی',
      [
        ['apple', 'سیب', ''],
        ['pear', 'گلابی', ''],
      ],
    ],
    [
      'quoted fields holding commas, doubled quotes and line breaks',
      'term,translation,example\n"ice, cream","بستنی، یخ‌دار","He said ""hi"",\nthen left."\r\n',
      [['ice, cream', 'بستنی، یخ‌دار', 'He said "hi",\nthen left.']],
    ],
    [
      'semicolons, with a comma inside an unquoted translation',
      'word;meaning\nbook;کتاب, دفتر\npen;خودکار',
      [
        ['book', 'کتاب, دفتر', ''],
        ['pen', 'خودکار', ''],
      ],
    ],
    [
      'tabs, as spreadsheets copy them',
      'gate\tدروازه\tBoard at gate 5.\nseat\tصندلی\t',
      [
        ['gate', 'دروازه', 'Board at gate 5.'],
        ['seat', 'صندلی', ''],
      ],
    ],
    [
      'a Persian header in another order, extra columns ignored',
      'ترجمه,یادداشت,لغت,مثال\nسیب,میوه,apple,An apple a day.',
      [['apple', 'سیب', 'An apple a day.']],
    ],
    [
      'an English header in capitals with spaces, the example column left out',
      ' Term , Translation \nkeep off the grass,از چمن فاصله بگیر',
      [['keep off the grass', 'از چمن فاصله بگیر', '']],
    ],
    [
      'the file this app exports, read back',
      `${BOM}term,translation,example,box,mastered,correct,wrong\r\nrun,دویدن,"I run.\nYou run.",3,0,4,1\r\n`,
      [['run', 'دویدن', 'I run.\nYou run.']],
    ],
    [
      'mixed directions inside one cell',
      'C++,زبان برنامه‌نویسی C++ است,"He said ""سلام"" to me."',
      [['C++', 'زبان برنامه‌نویسی C++ است', 'He said "سلام" to me.']],
    ],
    [
      'blank lines between and after rows',
      'a,ا\n\n  \nb,ب\n\n',
      [
        ['a', 'ا', ''],
        ['b', 'ب', ''],
      ],
    ],
    [
      'a one-column list',
      'alpha\nbeta',
      [
        ['alpha', '', ''],
        ['beta', '', ''],
      ],
    ],
  ])('%s', (_label, text, expected) => {
    expect(cells(text)).toEqual(expected);
  });

  it.each([
    ['UTF-8 with its mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('term,translation\nsun,خورشید')])],
    ['UTF-8 without it', utf8('term,translation\nsun,خورشید')],
    [
      'UTF-16 with its mark, as "Unicode text" from a spreadsheet',
      Uint8Array.from([
        0xff,
        0xfe,
        ...new Uint8Array(Uint16Array.from('term\ttranslation\nsun\tخورشید', (c) => c.charCodeAt(0)).buffer),
      ]),
    ],
  ])('decodes %s', (_label, bytes) => {
    expect(cells(bytes)).toEqual([['sun', 'خورشید', '']]);
  });

  it('numbers rows as they stand in the file, the header being row 1', () => {
    // The quoted field spans two physical lines but is one record, so c is row 4 although it
    // stands on the fifth line. With a header, first is 1 and the first data row gets 1 + 0 + 1 =
    // 2.
    const outcome = readWordText('term,translation\na,ا\n"b\nb",ب\nc,پ');
    expect(outcome.ok && outcome.list.rows.map((row) => row.line)).toEqual([2, 3, 4]);
    expect(outcome.ok && outcome.list.hasHeader).toBe(true);
  });

  it.each([
    ['an empty file', utf8(''), FILE_MESSAGES.empty],
    ['a file of only a byte-order mark and blank lines', utf8(`${BOM}\n \n\t\n`), FILE_MESSAGES.empty],
    ['a header with no rows', utf8('term,translation\n'), FILE_MESSAGES.empty],
    [
      'a picture',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      FILE_MESSAGES.binary,
    ],
    [
      'a spreadsheet workbook (zip)',
      Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0x06, 0]),
      FILE_MESSAGES.binary,
    ],
    ['text in another encoding', Uint8Array.from([0x61, 0x2c, 0xe1, 0xf3, 0xe5, 0x0a]), FILE_MESSAGES.binary],
    ['a file over 1 MB', utf8(`a,b\n${'x'.repeat(1024 * 1024)}`), FILE_MESSAGES.tooBig],
    [
      '5,001 rows',
      utf8(Array.from({ length: 5001 }, (_, i) => `w${i},م`).join('\n')),
      FILE_MESSAGES.tooManyRows,
    ],
    [
      'a header without a term column',
      utf8('translation,example\nسیب,An apple.'),
      FILE_MESSAGES.noTermColumn,
    ],
    ['a quote never closed', utf8('a,ا\n"b,ب\nc,پ'), FILE_MESSAGES.brokenQuotes(2)],
  ])('refuses %s with a message of its own', (_label, bytes, message) => {
    // Comparing the whole outcome also proves that a refusal carries no list. The quote case
    // expects 2 because the parser's row index counts from 0 and the reader adds 1.
    expect(readWordFile(bytes)).toEqual({ ok: false, message });
  });

  it('takes exactly 5,000 rows after a header, and exactly 1 MB', () => {
    // With the header there are 5,001 records; the limit is applied after subtracting the header,
    // so this still passes.
    const rows = Array.from({ length: 5000 }, (_, i) => `w${i},م`);
    expect(cells(`term,translation\n${rows.join('\n')}`)).toHaveLength(5000);
    const head = 'a,b\n';
    // The head is 4 bytes, so the text is exactly 1,048,576 bytes, and only a larger size is
    // refused. Neither a nor b is a known header name, so the first line counts as data and gives
    // the second row.
    expect(cells(utf8(head + 'x'.repeat(1024 * 1024 - head.length)))).toHaveLength(2);
  });
});

describe('the preview of an import', () => {
  // The default translation is valid, so a case that sets only the term cannot be refused for an
  // empty translation.
  const row = (line: number, term: string, translation = 'ت', example = ''): WordListRow => ({
    line,
    term,
    translation,
    example,
  });

  it('gives every row its verdict, with the service limits and duplicates of the category and of the file', () => {
    const preview = previewImport(
      [
        row(1, '  Apple  ', 'سیب\r\n\r\n  میوه'),
        row(2, 'ICE  cream', 'بستنی'),
        row(3, 'apple', 'سیب دوباره'),
        row(4, 'Pear'),
        row(5, ' pear '),
        row(6, '   '),
        row(7, 'kiwi', ' \n '),
        row(8, 'x'.repeat(100)),
        row(9, 'y'.repeat(101)),
        row(10, 'long', 'ت'.repeat(501)),
        row(11, 'longer', 'ت', 'e'.repeat(1001)),
        row(12, 'bell\u0007', 'زنگ'),
        row(13, 'a~b', 'ت'),
      ],
      ['icecream', 'A\u223Cb'],
    );
    // Order matters: Apple in row 1 is recorded first, so row 3 is the duplicate, not row 1.
    // Refused rows return before their key is recorded.
    expect(preview.rows.map((r) => [r.line, r.verdict])).toEqual([
      [1, 'add'],
      [2, 'duplicate'],
      [3, 'duplicateInFile'],
      [4, 'add'],
      [5, 'duplicateInFile'],
      [6, 'emptyTerm'],
      [7, 'emptyTranslation'],
      [8, 'add'],
      [9, 'termTooLong'],
      [10, 'translationTooLong'],
      [11, 'exampleTooLong'],
      [12, 'notText'],
      [13, 'duplicate'],
    ]);
    // Keys serve only for comparison; the term that is sent keeps its letter case and loses its
    // outer spaces.
    expect(preview.toAdd.map((r) => r.term)).toEqual(['Apple', 'Pear', 'x'.repeat(100)]);
    expect(preview.toAdd[0].translation).toBe('سیب\nمیوه');
    // The totals cover all 13 rows: 3 added, 4 duplicates (rows 2, 3, 5 and 13) and 6 refused.
    expect([preview.toAdd.length, preview.duplicates, preview.refused]).toEqual([3, 4, 6]);
  });

  it('adds duplicates when asked, still refusing what the service would refuse', () => {
    // The option skips both the category and the file lookup, but the refusal check runs before
    // it, so the empty term still fails.
    const preview = previewImport([row(1, 'apple'), row(2, 'Apple'), row(3, '')], ['apple'], {
      addDuplicates: true,
    });
    expect(preview.rows.map((r) => r.verdict)).toEqual(['add', 'add', 'emptyTerm']);
  });

  it('counts a term in characters, so 100 Persian or emoji letters pass', () => {
    // Each emoji takes two UTF-16 units, so the string's own length is 200; spreading it into code
    // points gives 100, which is within the limit.
    const preview = previewImport([row(1, '😀'.repeat(100)), row(2, 'س'.repeat(100))], []);
    expect(preview.toAdd).toHaveLength(2);
  });

  it.each([
    ['Ice Cream', 'icecream'],
    [' ice\tcream ', 'icecream'],
    ['a|b', 'a\u2223b'],
  ])('compares %j as %j', (term, key) => {
    // Whitespace is removed, not collapsed, so a tab or space inside a term makes no difference to
    // its key.
    expect(termKey(term)).toBe(key);
  });
});
