/*
 * Scans the app's sources for Persian words written without their half-space and fails with the
 * place of each one. The lists hold the standard spellings; the wrong ones are derived from them
 * by removing the half-space or replacing it with a plain space. joinedWords() checks one line of
 * text against those wrong forms. The first test tries it on small samples, the second runs it
 * over the files on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The character has no width, so the escape keeps it visible in the entries below.
 */
const Z = '\u200c';

// Standard spellings with the half-space (ZWNJ); the test looks for each written without it.
const STANDARD_FORMS: readonly string[] = [
  `آماده${Z}سازی`,
  `آماده${Z}ست`,
  `آن${Z}هاست`,
  `آن${Z}ها`,
  `اشتراک${Z}گذاری`,
  `اعلان${Z}ها`,
  `بخش${Z}ها`,
  `به${Z}روزرسانی`,
  `به${Z}روز`,
  `به${Z}زودی`,
  `تراکنش${Z}ها`,
  `تازه${Z}کار`,
  `توهین${Z}آمیز`,
  `جمع${Z}آوری`,
  `خانه${Z}ها`,
  `خریداری${Z}شده`,
  `خریده${Z}اید`,
  `خوانده${Z}شده`,
  `داده${Z}های`,
  `داده${Z}ای`,
  `درخواست${Z}های`,
  `دوره${Z}ای`,
  `راحت${Z}تری`,
  `ربات${Z}ها`,
  `روش${Z}های`,
  `زمان${Z}های`,
  `سامانه${Z}های`,
  `سریع${Z}تر`,
  `طراحی${Z}ها`,
  `فعالیت${Z}های`,
  `فناوری${Z}های`,
  `کارت${Z}هایی`,
  `کارت${Z}های`,
  `کارت${Z}ها`,
  `کافه${Z}بازار`,
  `کرده${Z}اید`,
  `کوکی${Z}ها`,
  `گروه${Z}های`,
  `گروه${Z}ها`,
  `لذت${Z}بخش`,
  `متن${Z}ها`,
  `میوه${Z}ها`,
  `نرم${Z}افزاری`,
  `ویژگی${Z}های`,
  `پاسخ${Z}دهی`,
  `پاسخ${Z}ها`,
  `پذیرفته${Z}اید`,
  `پک${Z}های`,
  `پک${Z}ها`,
  `یادگرفته${Z}شده`,
  `وب${Z}سایت`,
  `می${Z}توانید`,
  `می${Z}تواند`,
  `می${Z}تونی`,
  `می${Z}خواهی`,
  `می${Z}خوای`,
  `می${Z}داند`,
  `می${Z}دهد`,
  `می${Z}دونستم`,
  `می${Z}رود`,
  `می${Z}شوند`,
  `می${Z}شوید`,
  `می${Z}شود`,
  `می${Z}شن`,
  `می${Z}شه`,
  `می${Z}پذیرم`,
  `می${Z}کشه`,
  `می${Z}کنید`,
  `می${Z}کنیم`,
  `نمی${Z}تواند`,
  `نمی${Z}خورن`,
  `نمی${Z}دهیم`,
  `نمی${Z}دونستم`,
  `نمی${Z}شود`,
  `نمی${Z}کند`,
  `نمی${Z}کنیم`,
];
// Standard spellings also met with a plain space where the half-space belongs.
const SPACED_FORMS: readonly string[] = [
  `کرده${Z}اید`,
  `اطلاع${Z}رسانی`,
  `تجاری${Z}سازی`,
  `شخصی${Z}سازی`,
  `ارائه${Z}دهنده`,
  `فلش${Z}کارت`,
];
const joined = (word: string) => word.replaceAll(Z, '');
/**
 * These strings go into regular expressions unescaped, so an entry must hold no character with a
 * special meaning there.
 */
const MISSPELLINGS: readonly string[] = [
  ...STANDARD_FORMS.map(joined),
  ...SPACED_FORMS.map((word) => word.replaceAll(Z, ' ')),
  // Also a letter short.
  'بروزرسانی',
];

/**
 * Combining marks and the half-space count as letters, so a form next to either of them is still
 * part of a longer word and is not reported.
 */
const LETTER = '[\\p{L}\\p{M}\\u200c]';

// Whole words only, so "میشه" inside "همیشه" is not taken for it.
const PATTERNS = MISSPELLINGS.map(
  (word) => [word, new RegExp(`(?<!${LETTER})${word}(?!${LETTER})`, 'u')] as const,
);
/**
 * One alternation of all the forms, so a line without any of them is settled by a single test
 * instead of one per word. It needs the same boundaries as PATTERNS, or it would turn away lines
 * that they match.
 */
const ANY_JOINED = new RegExp(`(?<!${LETTER})(?:${MISSPELLINGS.join('|')})(?!${LETTER})`, 'u');

/**
 * Returns the wrong forms found, each once and in list order, however often it occurs in the text.
 * The patterns carry no g flag, so repeated test() calls keep no position between lines.
 */
function joinedWords(text: string): string[] {
  if (!ANY_JOINED.test(text)) return [];
  return PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([word]) => word);
}

const ROOT = path.resolve(__dirname, '..');
/**
 * This test spells out some wrong forms itself, so it has to be left out of the scan.
 */
const THIS_FILE = path.resolve(__filename);

function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to dir, which is why dir is joined back on before
  // the comparison with the absolute THIS_FILE.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => /\.(tsx?|css)$/.test(entry))
    .map((entry) => path.join(dir, entry))
    .filter((file) => file !== THIS_FILE);
}

describe('Persian spelling with half-spaces', () => {
  it.each([
    ['a joined plural', `همه ${joined(`گروه${Z}ها`)}`, [joined(`گروه${Z}ها`)]],
    [
      'a joined plural before a Persian comma',
      `${joined(`اعلان${Z}ها`)}، ۲ خوانده نشده`,
      [joined(`اعلان${Z}ها`)],
    ],
    ['a joined verb prefix', joined(`می${Z}دونستم`), [joined(`می${Z}دونستم`)]],
    ['a plain space for the half-space', `فلش کارت`, [`فلش کارت`]],
    ['the same letters inside a longer word', 'همیشه با ما', []],
    ['the standard forms', `گروه${Z}ها و می${Z}دونستم`, []],
  ])('finds %s', (_case, text, found) => {
    expect(joinedWords(text)).toEqual(found);
  });

  it('no text of the app or its browser tests uses a joined form', () => {
    const files = [
      ...sourceFiles(path.join(ROOT, 'src')),
      ...sourceFiles(path.join(ROOT, 'e2e')),
      path.join(ROOT, 'index.html'),
      path.join(ROOT, 'vite.config.ts'),
    ];
    // Each offender reads as path:line word. The index starts at 0, hence the + 1, and comparing
    // with an empty array prints the whole list on failure.
    const offenders = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          joinedWords(line).map((word) => `${path.relative(ROOT, file)}:${index + 1} ${word}`),
        ),
    );
    expect(offenders).toEqual([]);
  });
});
