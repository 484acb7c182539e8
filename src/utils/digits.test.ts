/*
 * Pins how digits move between ASCII and Persian forms: typed input is turned into ASCII, while
 * numbers, percentages and mixed text are turned into Persian for display.
 */
import { expect, it } from 'vitest';
import { persianDigitsIn, persianNumber, persianPercent, toAsciiDigits, toPersianDigits } from './digits';

// Persian and Arabic-Indic digits sit in separate Unicode ranges, so each range subtracts its own
// zero; the last row mixes ASCII and Persian digits in one text.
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

// Fractions are cut, not rounded (3.9 gives 3), and the minus sign is added after grouping the
// absolute value.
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

// Rounding happens before `persianNumber` cuts the fraction; otherwise 66.6 would show as 66.
it.each([
  [0, '۰٪'],
  [66.6, '۶۷٪'],
  [100, '۱۰۰٪'],
])('writes the percentage %d as %j', (value, text) => {
  expect(persianPercent(value)).toBe(text);
});

it.each([
  ['a phone number in a greeting', 'سلام، 09121234567', 'سلام، ۰۹۱۲۱۲۳۴۵۶۷'],
  ['a version', 'نسخه 1.0.3', 'نسخه ۱.۰.۳'],
  ['an achievement text from the service', '3 روز پشت سر هم مرور کن', '۳ روز پشت سر هم مرور کن'],
  ['a request id', 'درخواست #12', 'درخواست #۱۲'],
  ['a masked card', '**** 1234', '**** ۱۲۳۴'],
  ['a bare count', 2, '۲'],
  ['text already in Persian digits', 'خانه ۱', 'خانه ۱'],
  ['digits that belong to a Latin word', 'سطح B2 با فایل mp3', 'سطح B2 با فایل mp3'],
  ['a Latin word then a number', 'Tamvik 2 و 3', 'Tamvik ۲ و ۳'],
])('writes %s with one digit system', (_case, text, shown) => {
  expect(persianDigitsIn(text)).toBe(shown);
});
