/*
 * Pins the profile rules down with tables of inputs and expected results: the level thresholds,
 * the trimmed length of a name and the accepted shapes of an e-mail address.
 */
import { describe, expect, it } from 'vitest';
import { emailError, fullNameError, levelEmoji } from './profileRules';

// Both sides of each threshold are listed (2 and 3, 4 and 5, up to 10 and 11), while 0 and 40
// cover the open ends.
describe('level emoji', () => {
  it.each([
    [0, '🌱'],
    [1, '🌱'],
    [2, '🌱'],
    [3, '🌿'],
    [4, '🌿'],
    [5, '🌳'],
    [6, '🌳'],
    [7, '🔥'],
    [8, '🔥'],
    [9, '👑'],
    [10, '👑'],
    [11, '🏆'],
    [40, '🏆'],
  ])('level %i shows %s', (level, emoji) => {
    expect(levelEmoji(level)).toBe(emoji);
  });
});

describe('full name rule', () => {
  // The padded two-letter name is six characters long as typed, which shows that the length is
  // counted after trimming.
  it.each([
    ['', 'نام را وارد کن'],
    ['   ', 'نام را وارد کن'],
    ['عل', 'نام حداقل ۳ حرف باشد'],
    ['  عل  ', 'نام حداقل ۳ حرف باشد'],
    ['علی', null],
    ['Sara Ahmadi', null],
  ])('%j gives %j', (name, message) => {
    expect(fullNameError(name)).toBe(message);
  });
});

describe('e-mail rule', () => {
  // The pattern's \w covers only ASCII letters, digits and the underscore, so Persian letters and
  // "+" are refused. The line break in the last row checks that nothing may follow the address.
  it.each([
    ['', null],
    ['   ', null],
    ['sara@example.com', null],
    [' sara@example.com ', null],
    ['sara.ahmadi-1@mail.example.co', null],
    ['a_b@x-y.info', null],
    ['sara@example', 'ایمیل معتبر نیست'],
    ['sara@example.museum', null],
    ['sara@example.online', null],
    ['sara@example.c', 'ایمیل معتبر نیست'],
    ['@example.com', 'ایمیل معتبر نیست'],
    ['sara@@example.com', 'ایمیل معتبر نیست'],
    ['sara @example.com', 'ایمیل معتبر نیست'],
    ['sara+tag@example.com', 'ایمیل معتبر نیست'],
    ['سارا@example.com', 'ایمیل معتبر نیست'],
    ['sara@example.com\nx', 'ایمیل معتبر نیست'],
  ])('%j gives %j', (email, message) => {
    expect(emailError(email)).toBe(message);
  });
});
