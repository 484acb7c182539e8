// A sign-in the service ends while the app is open: the learner is told, lands on the sign-in
// screen with their number, and the answers given meanwhile reach the service once they are back.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  answersOnService,
  callService,
  queueLength,
  screens,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
} from './helpers';

const CATEGORY = 'ابزارها';

function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, TAMVIK_DB: path.join(process.env.E2E_DB_DIR!, 'tamvik.sqlite') },
  });
}

async function answer(page: Page, knew: boolean) {
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: knew ? 'می‌دونستم' : 'نمی‌دونستم', exact: true }).click();
}

test('a revoked sign-in keeps the queued answers, asks for the same number and uploads them after it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { phone } = await signInAsNewLearner(page);
  const signedInAt = Date.now();
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: CATEGORY,
    description: 'Tools',
    icon: 'fas fa-book',
    colorCode: '#4299E1',
  });
  for (const term of ['hammer', 'saw', 'drill']) {
    await callService(page, token, 'AddVocab', {
      categoryId,
      term,
      translation: `${term} فا`,
      example: '',
      difficulty: 1,
    });
  }

  // Two answers given while the uploads cannot get through wait in the queue.
  await page.reload();
  await page.route('**/WebService/TamvikService.asmx/RecordReview*', (route) =>
    route.abort('internetdisconnected'),
  );
  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${CATEGORY}`) })
    .click();
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await answer(page, true);
  await answer(page, false);
  await expect.poll(() => queueLength(page)).toBe(2);

  admin('revoke', phone);
  await page.unroute('**/WebService/TamvikService.asmx/RecordReview*');
  // The next call the app makes (the upload's retry, or the hub's counts) learns the sign-in ended.
  await page.goBack();
  await expect(screens.login(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('notice')).toContainText('ورودت به پایان رسیده');
  await expect(page.getByLabel('شماره موبایل')).toHaveValue(phone);
  await page.screenshot({ path: screenshotPath('sign-in-ended') });
  await expect(page.getByText(CATEGORY)).toHaveCount(0);
  expect(await storeValue(page, 'auth_token')).toBeUndefined();
  expect(await queueLength(page)).toBe(2);
  expect(await storeValue(page, 'review_dead_answers')).toBeUndefined();

  // A reload does not put the learner back on the main screen with old lists.
  await page.reload();
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('شماره موبایل')).toHaveValue(phone);
  await expect(screens.main(page)).toHaveCount(0);

  // The service sends one code a minute per number, and says when the next may be asked for.
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(page.getByTestId('notice').filter({ hasText: 'ثانیهٔ دیگر دوباره امتحان کن' })).toBeVisible();
  await page.waitForTimeout(Math.max(0, 61_000 - (Date.now() - signedInAt)));
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screens.verify(page)).toBeVisible();
  const code = await (await page.request.get(`/dev/sms-outbox/${phone}`)).text();
  await page.getByLabel('کد تأیید').fill(code.trim());
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => queueLength(page), { timeout: 20_000 }).toBe(0);
  const newToken = String(await storeValue(page, 'auth_token'));
  expect(newToken).not.toBe(token);
  expect(await answersOnService(page, newToken)).toBe(2);
  expect(await storeValue(page, 'review_dead_answers')).toBeUndefined();
});
