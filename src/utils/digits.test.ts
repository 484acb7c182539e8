import { expect, it } from 'vitest';
import { toAsciiDigits, toPersianDigits } from './digits';

it.each([
  ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['کد ۴۸۱۵۱۶ است', 'کد 481516 است'],
  ['0912 ۳۴۵', '0912 345'],
])('turns %j into ASCII digits', (typed, ascii) => {
  expect(toAsciiDigits(typed)).toBe(ascii);
});

it('shows ASCII digits as Persian digits', () => {
  expect(toPersianDigits('خانه 1')).toBe('خانه ۱');
  expect(toPersianDigits(2026)).toBe('۲۰۲۶');
});
