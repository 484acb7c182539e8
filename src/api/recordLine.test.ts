/*
 * Pins how the record-line helpers cut a line into fields, restore stored line breaks and read
 * integers, including what each gives for short or unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { GeneralException } from './errors';
import { decodeLineBreaks, intAt, splitListRecord, splitSingleRecord } from './recordLine';

describe('record lines', () => {
  it('splits list records on "~" and single records on "|", keeping empty fields', () => {
    expect(splitListRecord('1~Animals~~#667EEA', 4)).toEqual(['1', 'Animals', '', '#667EEA']);
    expect(splitSingleRecord('tok|7|0912', 3)).toEqual(['tok', '7', '0912']);
  });

  it('fails with "داده ناقص" (or the given message) when a record has too few fields', () => {
    expect(() => splitListRecord('1~Animals', 3)).toThrow(new GeneralException('داده ناقص'));
    expect(() => splitSingleRecord('a', 2, 'پاسخ نامعتبر')).toThrow('پاسخ نامعتبر');
  });

  it('turns every "##NL##" into a line break', () => {
    expect(decodeLineBreaks('line one##NL##line two##NL####NL##end')).toBe('line one\nline two\n\nend');
  });

  // Up to fifteen plain digits are summed one by one; 9007199254740993 has sixteen, so it goes
  // through the pattern and Number, fails the safe-integer check and gives the fallback.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['+4', 4],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    ['007', 7],
    ['999999999999999', 999999999999999],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 0],
    ['99999999999999999999', 0],
    ['١٢', 0],
    [undefined, 0],
  ])('reads the integer field %j as %i', (field, value) => {
    // An undefined field becomes an empty list, so index 0 reads past the end.
    expect(intAt(field === undefined ? [] : [field], 0, 0)).toBe(value);
  });
});
