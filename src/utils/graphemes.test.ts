/*
 * Checks that text length is counted in visible characters, not in code points or UTF-16 units.
 */
import { expect, it } from 'vitest';
import { graphemeCount } from './graphemes';

// These counts need `Intl.Segmenter`: the code point fallback would give 5 for the family and 7
// for the half-space word.
it.each([
  ['Latin letters', 'keep off', 8],
  ['Persian with a half-space, which is no character of its own', 'می‌خوام', 6],
  ['an emoji outside the basic plane', '😀', 1],
  ['a family joined by ZWJ', '👨‍👩‍👧', 1],
  ['a flag', '🇮🇷', 1],
  ['a letter with a combining mark', 'e\u0301', 1],
  ['25 emoji', '😀'.repeat(25), 25],
])('counts %s as the learner sees them', (_case, text, count) => {
  expect(graphemeCount(text)).toBe(count);
});
