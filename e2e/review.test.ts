import { expect, test, type Page } from '@playwright/test';
import {
  answerTotals,
  answersOnService,
  callService,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
  toPersianDigits,
} from './helpers';

const shot = screenshotPath;
const RECORD = '**/WebService/TamvikService.asmx/RecordReview*';

const LONG_EXAMPLE =
  'The tiny kitten climbed onto the windowsill and watched the rain for hours.##NL##' +
  'Every morning my neighbour feeds the stray cats that live behind the bakery.##NL##' +
  'A curious cat will always find the one open door in the house.';
const WORDS: [string, string][] = [
  ['cat', 'گربه'],
  ['dog', 'سگ'],
  ['horse', 'اسب'],
  ['sheep', 'گوسفند'],
  ['goat', 'بز'],
  ['camel', 'شتر'],
  ['eagle', 'عقاب'],
  ['rabbit', 'خرگوش'],
  ['wolf', 'گرگ'],
  ['fox', 'روباه'],
];
/** The learner's verdicts, in order: five online, five offline. */
const ANSWERS = [true, false, true, false, true, true, false, true, false, true];

/**
 * Online (`held` = the answers the service should then hold), also waits until the service holds
 * this one: the upload starts only after the next card shows.
 */
async function answerCard(page: Page, knew: boolean, held?: { token: string; count: number }) {
  const before = await page.getByTestId('card-term').first().textContent();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: knew ? 'می‌دونستم' : 'نمی‌دونستم', exact: true }).click();
  await expect(page.getByTestId('card-term').first()).not.toHaveText(before ?? '');
  if (held) await expect.poll(() => answersOnService(page, held.token)).toBe(held.count);
}

/** Through the bar's quick review, which offers the learner's categories in a sheet. */
async function openHub(page: Page) {
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'مرور سریع' })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^حیوانات/ })
    .click();
  await expect(page.getByRole('heading', { name: 'حیوانات' })).toBeVisible();
}

const boxCount = (page: Page, box: number) =>
  page
    .getByRole('button', { name: new RegExp(`خانه ${toPersianDigits(String(box))}`) })
    .locator('.hub-box__count');

test('answers given online and offline reach the service exactly once, across a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: 'حیوانات',
    description: 'Animals',
    icon: 'fas fa-heart',
    colorCode: '#48BB78',
  });
  for (const [index, [term, translation]] of WORDS.entries()) {
    await callService(page, token, 'AddVocab', {
      categoryId,
      term,
      translation,
      example: index === 0 ? LONG_EXAMPLE : `I saw a ${term} today.`,
      difficulty: 1,
    });
  }

  await page.reload();
  await openHub(page);
  await expect(boxCount(page, 1)).toHaveText('۱۰');
  await page.screenshot({ path: shot('review-hub') });

  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText('کارت ۱ از ۱۰')).toBeVisible();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await expect(page.getByText('Every morning my neighbour feeds the stray cats')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('flashcard') });
  await page.getByRole('button', { name: 'نمایش سؤال' }).click();

  for (const [index, knew] of ANSWERS.slice(0, 5).entries()) {
    await answerCard(page, knew, { token, count: index + 1 });
  }
  await expect(page.getByText('کارت ۶ از ۱۰')).toBeVisible();
  // An answer joins the queue a frame after its card goes, so an empty queue alone does not say
  // the service has it: wait until the service counts all five.
  await expect.poll(() => answersOnService(page, token)).toBe(5);

  await context.setOffline(true);
  for (const knew of ANSWERS.slice(5)) await answerCard(page, knew);
  // "مرور خودکار" is on by default: the four wrong cards come back until answered right, and
  // only their first answers count.
  for (let repeat = 4; repeat > 1; repeat -= 1) {
    await expect(
      page.getByText(`تکرار اشتباه‌ها: ${toPersianDigits(String(repeat))} کارت مانده`),
    ).toBeVisible();
    await answerCard(page, true);
  }
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  await expect(page.getByText('عالی بود! 🎉')).toBeVisible();
  await expect(page.getByTestId('finished-percent')).toHaveText('۶۰٪');
  await page.screenshot({ path: shot('review-finished') });
  await expect
    .poll(async () => ((await storeValue(page, 'review_upload_queue')) as unknown[]).length)
    .toBe(5);

  // The app shell comes from the service worker when there is one; the queue must survive either way.
  const hasWorker = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  if (!hasWorker) {
    await context.setOffline(false);
    await page.route('**/WebService/**', (route) => route.abort('internetdisconnected'));
  }
  await page.reload();
  const nav = page.getByRole('navigation', { name: 'منوی اصلی' });
  await expect(nav).toBeVisible({ timeout: 15_000 });
  // The home tab tries an upload shortly after it opens; let that attempt find no network.
  await page.waitForTimeout(1500);
  expect(((await storeValue(page, 'review_upload_queue')) as unknown[]).length).toBe(5);

  await nav.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  const upload = page.getByRole('button', { name: /آپلود مرورهای آفلاین/ });
  await expect(upload).toContainText('۵ مورد در انتظار آپلود');
  // Back online the app uploads by itself; hold every upload until the button is pressed, so
  // the press either sends the queue or joins the upload already on its way.
  const held: Array<() => Promise<void>> = [];
  let pressed = false;
  await page.route(RECORD, (route) => {
    if (pressed) return route.continue();
    held.push(() => route.continue());
  });
  if (hasWorker) await context.setOffline(false);
  else await page.unroute('**/WebService/**');
  await upload.click();
  pressed = true;
  await Promise.all(held.map((release) => release()));
  await expect(page.getByRole('status').filter({ hasText: '۵ مورد آپلود شد' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(upload).toContainText('همه چیز آپلود شده ✅');
  expect(((await storeValue(page, 'review_upload_queue')) as unknown[]).length).toBe(0);
  await page.getByRole('region', { name: 'سینک و آپلود' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('sync') });

  // Each of the ten answers was recorded once: ten reviews, six of them correct.
  expect(await answerTotals(page, token)).toEqual([10, 6, 4]);
  const [stats] = await callService(page, token, 'GetBoxStats', { categoryId });
  const counts = stats.split('|').map(Number);
  // A first correct answer moves a card from box 1 to box 2; a wrong one keeps it in box 1.
  expect(counts.slice(0, 2)).toEqual([4, 6]);

  await page.goBack();
  await openHub(page);
  for (const box of [1, 2, 3, 4, 5])
    await expect(boxCount(page, box)).toHaveText(toPersianDigits(String(counts[box - 1])));
});
