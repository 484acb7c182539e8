/*
 * Takes a CSV word list through a category's import screen and back out through its export,
 * comparing what the page shows with what the service holds. The test signs in, then uses the
 * stored token to seed two words directly on the service, so that the generated file meets known
 * duplicates. A refused picture comes first, then preview, import, one recorded answer and the
 * export. The order matters: the preview must be read before the import starts, and the answer
 * must be recorded before the file is downloaded, because the exported box and counts depend on
 * it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { readFileSync } from 'node:fs';
import { animationsFinished, callService, signInAsNewLearner, storeValue, toPersianDigits } from './helpers';

/**
 * The name holds a zero-width non-joiner, and the download's suggested file name is expected to
 * have a plain space in that place.
 */
const CATEGORY = 'واژه‌های فایل Words';

async function createCategory(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'گروه‌ها' }).click();
  await page.getByRole('button', { name: 'گروه جدید' }).click();
  await page.getByLabel('نام گروه').fill(name);
  await page.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(page.getByTestId('category-card').filter({ hasText: name })).toBeVisible();
}

/** 300 rows: 298 new words with quoted commas, line breaks and Persian, and two that differ from
 *  words the category holds only in letter case and spaces. */
function wordFile(): { csv: string; newTerms: string[] } {
  // Multiples of 50 give 5 terms with a comma, and multiples of 40 give 7 examples with a line
  // break. Other multiples of 3 get a quoted example: 120 is a multiple of both 40 and 3, so it
  // takes the line break.
  const rows: string[][] = [];
  const newTerms: string[] = [];
  for (let i = 1; i <= 298; i += 1) {
    const term = i % 50 === 0 ? `term, with comma ${i}` : `word ${i}`;
    const example = i % 40 === 0 ? `Line one of ${i}.\nLine two.` : i % 3 === 0 ? `He said "${i}".` : '';
    rows.push([term, `واژه ${i}، معنی`, example]);
    newTerms.push(term);
  }
  // ALPHA lands between word 10 and word 11. The second splice counts in the already longer array,
  // where index 200 holds word 200, so beta goes just before that one. Neither is added to
  // newTerms, which stays at 298.
  rows.splice(10, 0, ['ALPHA', 'تکراری', '']);
  rows.splice(200, 0, ['  beta ', 'تکراری', '']);
  // Rows end in CRLF while the breaks inside examples are a bare LF. Papa quotes the fields that
  // hold commas, quotes or breaks, so they must survive as single fields.
  const csv = Papa.unparse({ fields: ['Term', 'Translation', 'Example'], data: rows }, { newline: '\r\n' });
  return { csv: `\uFEFF${csv}`, newTerms };
}

/** Accessibility rules (contrast, names, nesting) inside the import screen. */
async function expectAccessible(page: Page) {
  // A notice or sheet still fading in would be judged at part of its contrast.
  await animationsFinished(page);
  // The scan is limited to the import screen; findings elsewhere on the page do not fail these
  // checks.
  const { violations } = await new AxeBuilder({ page }).include('.import-screen').analyze();
  // Findings are flattened to strings such as "rule: selector, selector", so a failed comparison
  // prints the rule and the elements at once.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * The service answers one record per row, so a line break within a field travels as ##NL##.
 */
const decode = (text: string) => text.replace(/##NL##/g, '\n');

test('a learner imports a 300-row file into a new category and exports it again', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  await createCategory(page, CATEGORY);
  // Rows are fields joined by "~", with the id first and the name second. The id is looked up here
  // because the category was made through the page, which does not show it.
  const categoryId = (await callService(page, token, 'GetUserCategories'))
    .map((row) => row.split('~'))
    .find((fields) => fields[1] === CATEGORY)![0]!;
  // These are the lowercase, unpadded forms of the file's "ALPHA" and "  beta ", so those two rows
  // must be counted as duplicates.
  for (const term of ['alpha', 'beta']) {
    await callService(page, token, 'AddVocab', {
      categoryId,
      term,
      translation: 'پیشین',
      example: '',
      difficulty: 1,
    });
  }

  const card = page.getByTestId('category-card').filter({ hasText: CATEGORY });
  await card.getByRole('button', { name: CATEGORY }).click();
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
  await page.getByRole('button', { name: 'ورود لغت از فایل' }).click();

  // A picture is refused with a message and stores nothing.
  const png = Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
  ]);
  await chooseFile(page, 'photo.png', 'image/png', png);
  await expect(page.getByRole('alert').filter({ hasText: 'این فایل متنی نیست' })).toBeVisible();
  await page.screenshot({ path: 'test-results/import-refused.png' });
  await expectAccessible(page);

  const { csv, newTerms } = wordFile();
  await chooseFile(page, 'words.csv', 'text/csv', Buffer.from(csv, 'utf8'));

  // The preview: nothing is stored yet.
  const totals = page.getByRole('definition');
  // The first three figures add up to the fourth: 298 new, 2 duplicates and 0 make the 300 rows of
  // the file.
  await expect(totals).toHaveText(['۲۹۸', '۲', '۰', '۳۰۰']);
  await expect(page.getByText('تکراری: این لغت در گروه هست')).toHaveCount(2);
  // Still the two seeded words: choosing a file must not write to the service.
  expect(await callService(page, token, 'GetVocabs', { categoryId })).toHaveLength(2);
  await page.screenshot({ path: 'test-results/import-preview.png' });
  await expectAccessible(page);

  // Batches answer slowly here, so the progress bar can be seen moving.
  await page.route('**/AddVocabs', async (route) => {
    // The delay applies to each AddVocabs request, so the count of 100 out of 298 stays on screen
    // while the next batch is held back.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.getByRole('button', { name: `ورود ${toPersianDigits('298')} لغت` }).click();
  const bar = page.locator('progress');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('import-count')).toHaveText(
    `${toPersianDigits('100')} از ${toPersianDigits('298')}`,
  );
  await page.screenshot({ path: 'test-results/import-progress.png' });
  await expect(page.getByRole('status').filter({ hasText: 'لغت اضافه شد' })).toHaveText(
    '۲۹۸ لغت اضافه شد، ۲ تکراری',
  );
  await page.screenshot({ path: 'test-results/import-summary.png' });

  // The service holds the two words it had and the 298 new ones, duplicates left out.
  const listed = (await callService(page, token, 'GetVocabs', { categoryId })).map((row) => row.split('~'));
  expect(listed).toHaveLength(300);
  // Order is checked as well as content: seeded words first, then the new ones in file order.
  expect(listed.map((fields) => fields[1])).toEqual(['alpha', 'beta', ...newTerms]);
  // Two seeded words come first and word 40 is at index 39 of the new ones, hence 2 + 39. Its
  // example is one of those with a line break.
  expect(decode(listed[2 + 39]![3]!)).toBe('Line one of 40.\nLine two.');

  // One answer, so the export has a state to carry.
  const session = (
    await callService(page, token, 'StartReviewSession', { categoryId, sessionType: 'free' })
  )[0]!;
  // Index 2 is "word 1", the first imported word. The session row is split on "|", unlike the "~"
  // of the lists, and starts with the session id.
  await callService(page, token, 'RecordReview', {
    vocabId: listed[2]![0]!,
    isCorrect: 'true',
    sessionId: session.split('|')[0]!,
  });

  await page.getByRole('button', { name: 'بازگشت به لغت‌ها' }).click();
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'خروجی CSV لغت‌ها' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('واژه های فایل Words.csv');
  const bytes = readFileSync((await file.path())!);
  // The export must start with the UTF-8 byte order mark; it is cut off below so the parsed text
  // begins with the header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const table = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { skipEmptyLines: true }).data;
  expect(table[0]).toEqual(['term', 'translation', 'example', 'box', 'mastered', 'correct', 'wrong']);
  // The list is read again because the recorded answer changed a word's state after the earlier
  // reading.
  const after = (await callService(page, token, 'GetVocabs', { categoryId })).map((row) => row.split('~'));
  expect(table.slice(1)).toEqual(
    after.map((fields, index) => [
      fields[1],
      decode(fields[2]!),
      decode(fields[3]!),
      fields[5],
      '0',
      index === 2 ? '1' : '0',
      '0',
    ]),
  );
  // Row 0 is the header, so row 3 is listed word 2, the one answered correctly; its box has moved
  // to 2.
  expect(table[3]![3]).toBe('2');
  await expect(page.getByTestId('notice')).toContainText('با ۳۰۰ لغت ذخیره شد');
});
