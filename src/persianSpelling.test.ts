import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const Z = '\u200c';

// Spellings that lost their half-space (ZWNJ), each with the standard form.
const JOINED_FORMS: ReadonlyArray<readonly [joined: string, standard: string]> = [
  ['آمادهسازی', `آماده${Z}سازی`],
  ['آمادهست', `آماده${Z}ست`],
  ['آنهاست', `آن${Z}هاست`],
  ['آنها', `آن${Z}ها`],
  ['اشتراکگذاری', `اشتراک${Z}گذاری`],
  ['اعلانها', `اعلان${Z}ها`],
  ['بخشها', `بخش${Z}ها`],
  ['بهروزرسانی', `به${Z}روزرسانی`],
  ['بروزرسانی', `به${Z}روزرسانی`],
  ['بهروز', `به${Z}روز`],
  ['بهزودی', `به${Z}زودی`],
  ['تراکنشها', `تراکنش${Z}ها`],
  ['تازهکار', `تازه${Z}کار`],
  ['توهینآمیز', `توهین${Z}آمیز`],
  ['جمعآوری', `جمع${Z}آوری`],
  ['خانهها', `خانه${Z}ها`],
  ['خریداریشده', `خریداری${Z}شده`],
  ['خریدهاید', `خریده${Z}اید`],
  ['خواندهشده', `خوانده${Z}شده`],
  ['دادههای', `داده${Z}های`],
  ['دادهای', `داده${Z}ای`],
  ['درخواستهای', `درخواست${Z}های`],
  ['دورهای', `دوره${Z}ای`],
  ['راحتتری', `راحت${Z}تری`],
  ['رباتها', `ربات${Z}ها`],
  ['روشهای', `روش${Z}های`],
  ['زمانهای', `زمان${Z}های`],
  ['سامانههای', `سامانه${Z}های`],
  ['سریعتر', `سریع${Z}تر`],
  ['طراحیها', `طراحی${Z}ها`],
  ['فعالیتهای', `فعالیت${Z}های`],
  ['فناوریهای', `فناوری${Z}های`],
  ['کارتهایی', `کارت${Z}هایی`],
  ['کارتهای', `کارت${Z}های`],
  ['کارتها', `کارت${Z}ها`],
  ['کافهبازار', `کافه${Z}بازار`],
  ['کردهاید', `کرده${Z}اید`],
  ['کرده اید', `کرده${Z}اید`],
  ['کوکیها', `کوکی${Z}ها`],
  ['گروههای', `گروه${Z}های`],
  ['گروهها', `گروه${Z}ها`],
  ['لذتبخش', `لذت${Z}بخش`],
  ['متنها', `متن${Z}ها`],
  ['میوهها', `میوه${Z}ها`],
  ['نرمافزاری', `نرم${Z}افزاری`],
  ['ویژگیهای', `ویژگی${Z}های`],
  ['پاسخدهی', `پاسخ${Z}دهی`],
  ['پاسخها', `پاسخ${Z}ها`],
  ['پذیرفتهاید', `پذیرفته${Z}اید`],
  ['پکهای', `پک${Z}های`],
  ['پکها', `پک${Z}ها`],
  ['یادگرفتهشده', `یادگرفته${Z}شده`],
  ['وبسایت', `وب${Z}سایت`],
  ['اطلاع رسانی', `اطلاع${Z}رسانی`],
  ['تجاری سازی', `تجاری${Z}سازی`],
  ['شخصی سازی', `شخصی${Z}سازی`],
  ['ارائه دهنده', `ارائه${Z}دهنده`],
  ['فلش کارت', `فلش${Z}کارت`],
  ['میتوانید', `می${Z}توانید`],
  ['میتواند', `می${Z}تواند`],
  ['میتونی', `می${Z}تونی`],
  ['میخواهی', `می${Z}خواهی`],
  ['میخوای', `می${Z}خوای`],
  ['میداند', `می${Z}داند`],
  ['میدهد', `می${Z}دهد`],
  ['میدونستم', `می${Z}دونستم`],
  ['میرود', `می${Z}رود`],
  ['میشوند', `می${Z}شوند`],
  ['میشوید', `می${Z}شوید`],
  ['میشود', `می${Z}شود`],
  ['میشن', `می${Z}شن`],
  ['میشه', `می${Z}شه`],
  ['میپذیرم', `می${Z}پذیرم`],
  ['میکشه', `می${Z}کشه`],
  ['میکنید', `می${Z}کنید`],
  ['میکنیم', `می${Z}کنیم`],
  ['نمیتواند', `نمی${Z}تواند`],
  ['نمیخورن', `نمی${Z}خورن`],
  ['نمیدهیم', `نمی${Z}دهیم`],
  ['نمیدونستم', `نمی${Z}دونستم`],
  ['نمیشود', `نمی${Z}شود`],
  ['نمیکند', `نمی${Z}کند`],
  ['نمیکنیم', `نمی${Z}کنیم`],
];

const LETTER = '[\\p{L}\\p{M}\\u200c]';

// Whole words only, so "میشه" inside "همیشه" is not taken for it.
const PATTERNS = JOINED_FORMS.map(
  ([joined]) => [joined, new RegExp(`(?<!${LETTER})${joined}(?!${LETTER})`, 'u')] as const,
);
const ANY_JOINED = new RegExp(
  `(?<!${LETTER})(?:${JOINED_FORMS.map(([joined]) => joined).join('|')})(?!${LETTER})`,
  'u',
);

function joinedWords(text: string): string[] {
  if (!ANY_JOINED.test(text)) return [];
  return PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([joined]) => joined);
}

const ROOT = path.resolve(__dirname, '..');
const THIS_FILE = path.resolve(__filename);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => /\.(tsx?|css)$/.test(entry))
    .map((entry) => path.join(dir, entry))
    .filter((file) => file !== THIS_FILE);
}

describe('Persian spelling with half-spaces', () => {
  it.each([
    ['a joined plural', 'همه گروهها', ['گروهها']],
    ['a joined plural before a Persian comma', 'اعلانها، ۲ خوانده نشده', ['اعلانها']],
    ['a joined verb prefix', 'میدونستم', ['میدونستم']],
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
