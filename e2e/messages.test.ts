/*
 * Checks what a learner reads when the service fails, and what the web build reports about itself.
 * The first two tests answer service calls inside the browser with an error, leaving the two
 * sign-in calls alone so that the main screen can still be reached. They then look for the Persian
 * message, the retry button and the absence of technical text. The last test uses no such
 * interception and inspects the version request sent at start-up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { screens, signInAsNewLearner } from './helpers';

// Everything but signing in answers HTTP 500 with a developer's text in the body.
const FAILING = /\/WebService\/TamvikService\.asmx\/(?!SendVerificationCode$|VerifyCode$)[A-Za-z]+$/;
const SERVER_TROUBLE = 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن';
// What a learner must never read: exception names, HTTP codes, the body the service sent.
const DEVELOPER_TEXT = /Exception|HTTP|boom|Error/;

/** The tab pages stay mounted side by side: only the one on screen counts. */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Call this before the app opens: a route affects only requests made after it is set, and the
 * first loads must fail too.
 */
async function failEveryCall(page: Page) {
  await page.route(FAILING, (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom: NullReferenceException' }),
  );
}

/**
 * Reads the text of the whole body, including tab pages that are not on screen, so technical
 * wording on a hidden page fails the check as well.
 */
async function expectNoDeveloperText(page: Page) {
  await expect(page.locator('body')).not.toHaveText(DEVELOPER_TEXT);
}

test('with the service failing, every tab page says so in Persian and offers a retry', async ({ page }) => {
  // Signing in and visiting five pages share this one limit.
  test.setTimeout(90_000);
  await failEveryCall(page);
  await signInAsNewLearner(page);
  const nav = screens.main(page);

  await expect(shown(page.getByText(SERVER_TROUBLE))).toBeVisible();
  await expectNoDeveloperText(page);

  await nav.getByRole('button', { name: 'گروه‌ها' }).click();
  await expect(shown(page.getByText(SERVER_TROUBLE))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'تلاش مجدد' }))).toBeVisible();
  await expectNoDeveloperText(page);

  await nav.getByRole('button', { name: 'فروشگاه' }).click();
  await expect(shown(page.getByText(SERVER_TROUBLE))).toBeVisible();
  await expectNoDeveloperText(page);

  await nav.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: /آمار و پیشرفت/ }).click();
  await expect(shown(page.getByText(SERVER_TROUBLE))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'تلاش مجدد' }))).toBeVisible();
  await expectNoDeveloperText(page);
  // Returns to the profile page, where the button for the next page is.
  await page.goBack();

  await page.getByRole('button', { name: /دستاوردها/ }).click();
  await expect(shown(page.getByText(SERVER_TROUBLE))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'تلاش مجدد' }))).toBeVisible();
  await expectNoDeveloperText(page);
});

test('the middle button tells a failed category load, and a notice never takes a tab tap', async ({
  page,
}) => {
  await failEveryCall(page);
  await signInAsNewLearner(page);
  const nav = screens.main(page);

  await nav.getByRole('button', { name: 'مرور سریع' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('گروه‌ها بارگذاری نشدند');
  // A failed load must not be taken for a learner without categories, who would be told to make
  // one first.
  await expect(notice).not.toContainText('اول باید یه گروه بسازی');

  const noticeBox = (await notice.boundingBox())!;
  const barBox = (await nav.boundingBox())!;
  // The notice's lower edge may touch the bar but not cross it: a notice at 600 that is 40 high
  // passes when the bar starts at 640.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);

  const storeTab = nav.getByRole('button', { name: 'فروشگاه' });
  // Playwright clicks only when the target itself would receive the click, so a notice covering
  // the tab would make this time out.
  await storeTab.click();
  await expect(storeTab).toHaveAttribute('aria-current', 'page');
  // The notice is still there after the tap, so the tap was made with it on screen.
  await expect(notice).toBeVisible();
});

test('the web build tells the version check it is the web, with its own version', async ({ page }) => {
  const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // Starts listening before the page opens, because the request may go out while it is still
  // loading.
  const check = page.waitForRequest((request) => request.url().endsWith('/CheckAppVersion'));
  await page.goto('/');
  // The body is read as form fields. A missing body becomes an empty form, whose fields are null
  // and fail the comparison below.
  const form = new URLSearchParams((await check).postData() ?? '');
  expect([form.get('platform'), form.get('currentVersion')]).toEqual(['web', packageVersion]);
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('تامویک');
});
