/*
 * Pins the separate wire layouts of a word (list, review, details and search) and then its copying
 * and cache behaviour. The layouts differ in separator, length and meaning of positions, so each
 * gets its own row. Short input is handled in two ways: the list, review and details readers
 * throw, while the search reader returns undefined. List, review and search rows carry no
 * category, so the caller passes it in.
 */
import { describe, expect, it } from 'vitest';
import { VocabModel } from './VocabModel';

describe('VocabModel wire layouts', () => {
  // Each case holds a function, so parsing runs inside its own test and a throw fails that case
  // alone. The optional sixth list field is the box, 1 when absent. In the details row, `x` at
  // index 6 matches no expected field, and box 5 and the mastered flag follow it.
  it.each([
    [
      'list record of five fields is in box 1',
      () => VocabModel.fromString('7~apple~سیب~~2', 3),
      { vocabId: 7, categoryId: 3, difficulty: 2, boxNumber: 1 },
    ],
    [
      'list record of six fields gives the box',
      () => VocabModel.fromString('7~apple~سیب~~2~4', 3),
      { boxNumber: 4 },
    ],
    [
      'lenient numbers in a list record',
      () => VocabModel.fromString('x~a~b~c~hard~top', 3),
      { vocabId: 0, difficulty: 1, boxNumber: 1 },
    ],
    [
      'review record',
      () => VocabModel.fromReviewString('9~go~رفتن~Go now.~1~2', 5),
      { vocabId: 9, categoryId: 5, boxNumber: 2, isMastered: false },
    ],
    [
      'line breaks in example and translation',
      () => VocabModel.fromString('1~run~دویدن##NL##فرار کردن~I run.##NL##He ran.~1', 1),
      { translation: 'دویدن\nفرار کردن', example: 'I run.\nHe ran.' },
    ],
    [
      'details record',
      () =>
        VocabModel.fromDetailsString(
          '4|2|tree|درخت|A tall tree.##NL##Two trees.|3|x|5|1|10|2|2026-01-02|2025-12-30',
        ),
      {
        vocabId: 4,
        categoryId: 2,
        term: 'tree',
        example: 'A tall tree.\nTwo trees.',
        difficulty: 3,
        boxNumber: 5,
        isMastered: true,
        correctCount: 10,
        wrongCount: 2,
        nextReviewDate: '2026-01-02',
        lastReviewedDate: '2025-12-30',
      },
    ],
    [
      'search record',
      () => VocabModel.fromSearchString('6~cat~گربه~A cat.~2~3~0~4~1', 8),
      {
        vocabId: 6,
        categoryId: 8,
        boxNumber: 3,
        isMastered: false,
        correctCount: 4,
        wrongCount: 1,
        nextReviewDate: '',
      },
    ],
  ])('%s', (_name, parse, expected) => {
    expect(parse()).toMatchObject(expected);
  });

  it.each([
    ['list record of four fields', () => VocabModel.fromString('1~a~b~c', 1), 'داده‌های لغت ناقص است'],
    [
      'review record of five fields',
      () => VocabModel.fromReviewString('1~a~b~c~1', 1),
      'داده‌های لغت ناقص است',
    ],
    [
      'details record split by "~"',
      () => VocabModel.fromDetailsString('4~2~tree~درخت~~3~x~5~1~10~2~a~b'),
      'داده ناقص',
    ],
  ])('rejects a %s', (_name, parse, message) => {
    // The function itself is handed to `expect`, which calls it to catch the error. The details
    // text split by "~" contains no "|", so it counts as a single field.
    expect(parse).toThrow(message);
  });

  it('skips a search record with fewer than nine fields', () => {
    // Eight fields: the wrong count is missing, and the result is undefined so that a caller can
    // drop the row.
    expect(VocabModel.fromSearchString('6~cat~گربه~A cat.~2~3~0~4', 8)).toBeUndefined();
  });
});

describe('VocabModel', () => {
  // Shared by the tests below, which rely on `copyWith` leaving it unchanged. It starts in box 2
  // and not mastered; `d1` and `d2` fill the two date positions.
  const word = VocabModel.fromDetailsString('4|2|tree|درخت|A tree.|3|x|2|0|1|1|d1|d2');

  it('copyWith changes only the given fields', () => {
    const moved = word.copyWith({ boxNumber: 5, isMastered: true });
    expect(moved.toJson()).toEqual({ ...word.toJson(), boxNumber: 5, isMastered: true });
    expect(word.boxNumber).toBe(2);
  });

  it('keeps real newlines through the cache form', () => {
    const multi = word.copyWith({ example: 'One.\nTwo.' });
    // The cache text must hold the two characters backslash and n, JSON's escape for a line break,
    // not the `##NL##` marker of the wire rows.
    expect(multi.toCacheString()).toContain('One.\\nTwo.');
    expect(VocabModel.fromCacheString(multi.toCacheString())).toEqual(multi);
  });

  it('fills missing cache keys and rejects wrong types', () => {
    expect(VocabModel.fromCacheString('{"vocabId":3,"term":"x"}')).toMatchObject({
      vocabId: 3,
      difficulty: 1,
      boxNumber: 1,
      example: '',
    });
    // The number 1 is no boolean in the cache form, although the text `1` in a details row reads
    // as mastered.
    expect(() => VocabModel.fromCacheString('{"isMastered":1}')).toThrow(/^خطا در تبدیل کش: /);
  });
});
