/*
 * Covers the two ways a category is read: from a "~"-separated reply line and from its cached JSON
 * text. The reply form is forgiving about values but not about the number of fields, while the
 * cache form accepts missing keys but refuses values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from './CategoryModel';

describe('CategoryModel.fromString', () => {
  it('reads every field of a full record', () => {
    const c = CategoryModel.fromString('12~Travel~Words for trips~fas fa-plane~#4facfe~8~1~1');
    expect(c.toJson()).toEqual({
      categoryId: 12,
      categoryName: 'Travel',
      description: 'Words for trips',
      icon: 'fas fa-plane',
      colorCode: '#4facfe',
      vocabCount: 8,
      isPublic: true,
      sourceType: 1,
    });
  });

  // A bad value never fails the line here: "many" gives a count of 0 and "true" is not the "1"
  // that makes a category public. Seven fields are enough because the eighth, the source, falls
  // back to 0, an own category.
  it.each([
    ['seven fields give an own category', '3~A~~fas fa-star~#fff~2~0', { sourceType: 0, isPublic: false }],
    [
      'empty icon and colour take the defaults',
      '3~A~~~~2~0~0',
      { icon: 'fas fa-book', colorCode: '#667eea' },
    ],
    [
      'numbers that do not parse take 0',
      'x~A~~~~many~true~pack',
      { categoryId: 0, vocabCount: 0, sourceType: 0, isPublic: false },
    ],
    ['texts are not trimmed', '3~ A ~ d ~fas fa-star~#fff~2~0', { categoryName: ' A ', description: ' d ' }],
    ['fields after the eighth are ignored', '3~A~~~~2~0~2~extra~more', { sourceType: 2 }],
  ])('%s', (_name, line, expected) => {
    // Compares just the keys listed in the row, so the remaining fields of the record are left
    // unchecked.
    expect(CategoryModel.fromString(line)).toMatchObject(expected);
  });

  // Six fields is one below the minimum of seven, so this and the seven-field row above fix the
  // limit from both sides.
  it('rejects a record with six fields', () => {
    expect(() => CategoryModel.fromString('3~A~~~~2')).toThrow('داده‌های گروه ناقص است');
  });
});

describe('CategoryModel cache form', () => {
  it('survives a round trip with exactly its eight keys', () => {
    const c = CategoryModel.fromString('5~کتاب~توضیح~fas fa-book~#764ba2~3~0~2');
    const json = JSON.parse(c.toCacheString()) as Record<string, unknown>;
    // Sorted so that key order does not matter; an added, dropped or renamed key changes the
    // cached form and fails here.
    expect(Object.keys(json).sort()).toEqual([
      'categoryId',
      'categoryName',
      'colorCode',
      'description',
      'icon',
      'isPublic',
      'sourceType',
      'vocabCount',
    ]);
    expect(CategoryModel.fromCacheString(c.toCacheString())).toEqual(c);
  });

  // A null counts as missing and takes the default, unlike the string "4" for a number below,
  // which is refused.
  it('fills missing and null keys with defaults', () => {
    expect(CategoryModel.fromCacheString('{"categoryId":4,"icon":null}').toJson()).toEqual({
      categoryId: 4,
      categoryName: '',
      description: '',
      icon: 'fas fa-book',
      colorCode: '#667eea',
      vocabCount: 0,
      isPublic: false,
      sourceType: 0,
    });
  });

  it.each([
    ['a value of the wrong type', '{"categoryId":"4"}'],
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
  ])('rejects %s with the cache message', (_name, text) => {
    // Just the opening of the message is matched, since the rest differs with the cause.
    expect(() => CategoryModel.fromCacheString(text)).toThrow(/^خطا در تبدیل کش: /);
  });
});
