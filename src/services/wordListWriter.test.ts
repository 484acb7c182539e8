/*
 * Turns three words into CSV bytes and compares them with an exact text, then passes the same
 * bytes to readWordFile to show that term, translation and example survive the round trip. Words,
 * bytes and decoded text are built once, while the describe block is collected, and both tests
 * only read them. File names are checked separately from a table.
 */
import { describe, expect, it } from 'vitest';
import { VocabModel } from '../models/VocabModel';
import { readWordFile } from './wordListReader';
import { exportFileName, wordListCsv } from './wordListWriter';

const word = (fields: Partial<VocabModel>) => new VocabModel({ vocabId: 1, categoryId: 9, ...fields });

describe('the exported CSV', () => {
  const words = [
    word({
      term: 'ice, cream',
      translation: 'بستنی\nیخ‌دار',
      example: 'He said "hi".',
      boxNumber: 3,
      correctCount: 4,
      wrongCount: 1,
    }),
    word({ term: 'crown', translation: 'تاج', isMastered: true, boxNumber: 5, correctCount: 9 }),
    word({ term: '-ing', translation: '=SUM(A1)', example: '@home\nsecond line' }),
  ];
  const bytes = wordListCsv(words);
  // The three mark bytes are cut off here and checked by themselves, since TextDecoder by default
  // drops the mark without a trace.
  const text = new TextDecoder().decode(bytes.subarray(3));

  it('starts with the UTF-8 mark and a header, one CRLF line per word, quoting where needed', () => {
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toBe(
      'term,translation,example,box,mastered,correct,wrong\r\n' +
        '"ice, cream","بستنی\nیخ‌دار","He said ""hi"".",3,0,4,1\r\n' +
        'crown,تاج,,5,1,9,0\r\n' +
        '"\'-ing","\'=SUM(A1)","\'@home\nsecond line",1,0,0,0\r\n',
    );
  });

  it('reads back as the same words, formula guards taken off', () => {
    const outcome = readWordFile(bytes);
    // A failed read yields false, which fails the comparison instead of throwing on a missing
    // list.
    expect(outcome.ok && outcome.list.rows.map((r) => [r.term, r.translation, r.example])).toEqual(
      words.map((w) => [w.term, w.translation, w.example]),
    );
  });
});

describe('the file name of an export', () => {
  // Trimming comes before leading dots are dropped, so "  ..hidden " ends as "hidden"; the
  // 60-character limit does not count ".csv".
  it.each([
    ['حیوانات', 'حیوانات.csv'],
    ['واژه\u200cهای سفر', 'واژه های سفر.csv'],
    ['a/b:c*?', 'a_b_c__.csv'],
    ['  ..hidden ', 'hidden.csv'],
    ['', 'tamvik-words.csv'],
    ['x'.repeat(80), `${'x'.repeat(60)}.csv`],
  ])('%j is saved as %j', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});
