/*
 * Runs tables of literal inputs through the digit helpers: Persian and Arabic-Indic digits to
 * ASCII, ASCII back to Persian, and the number and percentage writers built on the latter.
 */
import { expect, it } from 'vitest';
import { persianNumber, persianPercent, toAsciiDigits, toPersianDigits } from './digits';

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

it.each([
  [0, '۰'],
  [16, '۱۶'],
  [999, '۹۹۹'],
  [1000, '۱٬۰۰۰'],
  [1200000, '۱٬۲۰۰٬۰۰۰'],
  [-2500, '-۲٬۵۰۰'],
  [3.9, '۳'],
])('writes the number %d inside Persian text as %j', (value, text) => {
  expect(persianNumber(value)).toBe(text);
});

it.each([
  [0, '۰٪'],
  [66.6, '۶۷٪'],
  [100, '۱۰۰٪'],
])('writes the percentage %d as %j', (value, text) => {
  // 66.6 is rounded to 67 first; persianNumber alone would cut it to 66.
  expect(persianPercent(value)).toBe(text);
});
