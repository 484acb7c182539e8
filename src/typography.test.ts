/*
 * Keeps Persian text in the project's sources to one spelling and punctuation style. A table of
 * regular expressions describes replaced forms, and `offences` turns a line of text into the names
 * of the rules it breaks. Short samples first show that the patterns catch what they should and
 * pass what they should not. The same function then runs over the lines of the files collected
 * from disk, so the samples vouch for the scan.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The forms docs/typography.md settles, each caught in the form it replaces.
const PERSIAN = '\\u0600-\\u06FF';
/**
 * The half-space U+200C counts as a letter here, so a suffix joined by it still belongs to the
 * word. The `\p` classes work only in patterns built with the `u` flag.
 */
const LETTER = '[\\p{L}\\p{M}\\u200c]';
/**
 * Guards only the start of the word. The end stays open so that suffixed forms match too: the
 * plural «سوالات» is caught by the rule for «سوال».
 */
const word = (letters: string) => `(?<!${LETTER})${letters}`;

/**
 * Patterns carry no `g` flag on purpose: with it, `test` would remember its last position and the
 * result for one line would depend on the line before.
 */
const RULES: ReadonlyArray<readonly [name: string, pattern: RegExp]> = [
  ['three full stops for «…»', new RegExp(`[${PERSIAN}\\u200c]\\s*\\.\\.\\.|\\.\\.\\.\\s*[${PERSIAN}]`, 'u')],
  ['the ezafe «ه‌ی» for «هٔ»', new RegExp(`(?<=[${PERSIAN}])ه[\\u200c ]ی(?!${LETTER})`, 'u')],
  ['«سوال» for «سؤال»', new RegExp(word('سوال'), 'u')],
  ['«تایید» for «تأیید»', new RegExp('تایید', 'u')],
  ['«جستجو» for «جست‌وجو»', new RegExp(`جستجو|جست\\s?و\\s?جو|جست\\u200cجو`, 'u')],
  ['a spaced or joined «فلش‌کارت»', new RegExp(word('فلش(?: |)کارت'), 'u')],
  ['an Arabic «ي» or «ك»', /[\u064A\u0643]/u],
  ['an ASCII question mark after Persian', new RegExp(`[${PERSIAN}]\\s*\\?(?![.?:\\w])`, 'u')],
];

/**
 * Names come back in the order of RULES, and a line that breaks none gives an empty array.
 */
function offences(line: string): string[] {
  return RULES.filter(([, pattern]) => pattern.test(line)).map(([name]) => name);
}

const ROOT = path.resolve(__dirname, '..');
// This test and the half-space one hold the replaced forms on purpose, as their cases.
const CASE_FILES = new Set([path.resolve(__filename), path.join(ROOT, 'src', 'persianSpelling.test.ts')]);

/**
 * Returns absolute paths, which the comparison with CASE_FILES relies on. A missing directory
 * makes `readdirSync` throw.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => /\.(tsx?|css|md|html|json)$/.test(entry) && !entry.includes('node_modules'))
    .map((entry) => path.join(dir, entry))
    .filter((file) => !CASE_FILES.has(file));
}

describe('one Persian typography', () => {
  it.each([
    ['ASCII dots after a word', "'در حال ذخیره...'", ['three full stops for «…»']],
    ['ASCII dots before a word', "'...بدون هیچ پاسخ'", ['three full stops for «…»']],
    ['a spread beside Persian in a comment', '{...props} // نمایش', []],
    ['the ellipsis character', "'در حال ذخیره…'", []],
    ['the ezafe with a half-space', 'همه\u200cی گروه‌ها', ['the ezafe «ه‌ی» for «هٔ»']],
    ['the ezafe with a space', 'خانه ی اول', ['the ezafe «ه‌ی» for «هٔ»']],
    ['the settled ezafe', 'همهٔ گروه‌ها', []],
    ['the indefinite «ه‌ای»', 'جمله\u200cای ساده', []],
    ['a word that starts with «ی» after «ه»', 'خانه یک', []],
    ['«سوال» and its plural', 'سوالات پرتکرار', ['«سوال» for «سؤال»']],
    ['«سؤال»', 'سؤالات پرتکرار', []],
    ['«تایید»', 'کد تایید', ['«تایید» for «تأیید»']],
    ['«تأیید»', 'کد تأیید', []],
    ['«جستجو»', 'جستجو در لغات', ['«جستجو» for «جست‌وجو»']],
    ['«جست و جو»', 'جست و جو', ['«جستجو» for «جست‌وجو»']],
    ['«جست‌وجو»', 'جست\u200cوجو در لغات', []],
    [
      'a spaced «فلش‌کارت» before a plural',
      'فلش\u0020کارت\u200cهای هوشمند',
      ['a spaced or joined «فلش‌کارت»'],
    ],
    ['«فلش‌کارت»', 'فلش\u200cکارت\u200cهای هوشمند', []],
    ['an Arabic yeh', '\u064Aک', ['an Arabic «ي» or «ك»']],
    ['an ASCII question mark', "'مطمئنی?'", ['an ASCII question mark after Persian']],
    ['an optional chain after Persian in a comment', '// گروه a?.b', []],
    ['the Persian question mark', "'مطمئنی؟'", []],
  ])('finds %s', (_case, line, found) => {
    // Compares the whole list, so a second rule firing on the same sample fails the case as well.
    expect(offences(line)).toEqual(found);
  });

  it('no text of the app, the service, the console or their tests uses a form the sheet replaces', () => {
    const files = [
      ...sourceFiles(path.join(ROOT, 'src')),
      ...sourceFiles(path.join(ROOT, 'server', 'src')),
      ...sourceFiles(path.join(ROOT, 'server', 'test')),
      ...sourceFiles(path.join(ROOT, 'e2e')),
      ...['index.html', 'admin.html', 'README.md', 'server/README.md']
        .map((file) => path.join(ROOT, file))
        .filter(existsSync),
    ];
    // Works line by line, so a form split by a line break is not seen. An entry reads like
    // "src/a.ts:12 rule", with the line counted from 1.
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          offences(line).map((rule) => `${path.relative(ROOT, file)}:${index + 1} ${rule}`),
        ),
    );
    // Comparing the full list with an empty one makes a failure print all offences at once, not
    // just the first.
    expect(found).toEqual([]);
  });
});
