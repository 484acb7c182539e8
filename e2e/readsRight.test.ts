/*
 * Drives the app in a real browser to check what a learner reads when input is awkward or the
 * service misbehaves. Tests that need an account sign in as a new learner, and some then use the
 * stored token to create categories and words directly on the service, reloading before they look
 * for them on screen. Failures are staged with page routes, set up only after sign-in and seeding,
 * which need real replies. Each test gets its own page, so no data or routes carry over.
 */
import { expect, test, type Page } from '@playwright/test';
import { callService, screens, screenshotPath, signInAsNewLearner, storeValue } from './helpers';

const storedToken = async (page: Page) => String(await storeValue(page, 'auth_token'));
const openTab = (page: Page, name: string) =>
  screens.main(page).getByRole('button', { name, exact: true }).click();

test('a full phone field refuses another digit instead of pushing the last one out', async ({ page }) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  const phone = page.getByLabel('شماره موبایل');
  await phone.fill('09121234567');
  // Home puts the caret before the first digit. A field that inserted the 5 and then cut to eleven
  // digits would hold 50912123456, losing the final 7.
  await phone.press('Home');
  await phone.press('5');
  await expect(phone).toHaveValue('09121234567');
  await phone.press('End');
  await phone.press('8');
  await expect(phone).toHaveValue('09121234567');
  // A pasted number is taken whole, its Persian digits and spaces too.
  await phone.fill('');
  // A paste event dispatched from script inserts no text by itself, so the value can only come
  // from the app's own paste handling. The text has 13 characters, eleven digits and two spaces,
  // so cutting it to eleven before removing the spaces would lose digits.
  await phone.evaluate((input) => {
    const data = new DataTransfer();
    data.setData('text/plain', '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(phone).toHaveValue('09121234567');
});

test('a 100-character term wraps inside its card and leaves the pronunciation button in it', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  const token = await storedToken(page);
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: 'عبارت‌های بلند',
    description: '',
    icon: 'fas fa-book',
    colorCode: '#667eea',
  });
  const term =
    'a remarkably long English phrase that learners sometimes keep as one card to study it whole, okay!!!';
  // Guards the fixture: editing the phrase must keep it at exactly 100 characters.
  expect(term).toHaveLength(100);
  await callService(page, token, 'AddVocab', {
    categoryId,
    term,
    translation: 'عبارتی بلند',
    example: '',
    difficulty: 1,
  });
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'گروه‌ها');
  await page
    .getByTestId('category-card')
    .filter({ hasText: 'عبارت‌های بلند' })
    .getByRole('button')
    .first()
    .click();
  await page.getByTestId('vocab-tile').first().click();

  const card = page.locator('.flip-card__front');
  // boundingBox gives null for an element that is not visible, and the non-null assertions below
  // then throw, so a missing button fails the test too.
  const termBox = await card.locator('.flip-card__term').boundingBox();
  const cardBox = await card.boundingBox();
  const speak = await card.getByRole('button', { name: 'تلفظ' }).boundingBox();
  const hint = await card.getByRole('button', { name: 'نمایش ترجمه' }).boundingBox();
  for (const inner of [termBox, speak, hint]) {
    expect(inner!.x).toBeGreaterThanOrEqual(cardBox!.x);
    // Half a pixel allows for fractional layout: a card at x 20 and 300 wide accepts right edges
    // up to 320.5.
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 0.5);
    expect(inner!.y + inner!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height + 0.5);
  }
  // The whole term shows: it wraps, and nothing overlaps it.
  await expect(card.locator('.flip-card__term')).toHaveText(term);
  // Matching text alone would pass even if the words were clipped or covered, so the boxes are
  // compared as well.
  expect(termBox!.y + termBox!.height).toBeLessThanOrEqual(speak!.y);
  expect(termBox!.height).toBeGreaterThan(50);
  await page.screenshot({ path: screenshotPath('long-term-card') });
});

test('with the network up and the service down, the app says the service is unreachable, not the internet', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  // The service stops answering; the app's own files still do.
  await page.route('**/healthz', (route) => route.abort('connectionrefused'));
  await page.route('**/WebService/**', (route) => route.abort('connectionrefused'));
  const banner = page.getByTestId('no-internet-banner');
  // The background check runs every 5 seconds.
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('سرور در دسترس نیست');
  await expect(banner).not.toContainText('اینترنت');
  await openTab(page, 'پروفایل');
  await page.getByRole('button', { name: /آمار و پیشرفت/ }).click();
  await expect(page.getByText('سرور در دسترس نیست؛ کمی بعد دوباره امتحان کن').first()).toBeVisible();
  // A zero count passes at once on a screen that has not rendered, so this follows the wait for
  // the service message.
  await expect(page.getByText(/اتصال اینترنت/)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('service-down') });

  // ignoreErrors swallows errors from route handlers still running. The banner must then clear
  // without a reload.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test('a reply that cannot be read is a failure of the word update, never a success', async ({ page }) => {
  await signInAsNewLearner(page);
  // Status 200 makes the reply look successful, so only its unreadable body can reveal the
  // failure.
  await page.route('**/WebService/TamvikService.asmx/GetReviewItems*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Service Unavailable</body></html>',
    }),
  );
  await openTab(page, 'پروفایل');
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await page.getByRole('button', { name: /به‌روزرسانی لغات/ }).click();
  const result = page.locator('.sync-status--warn .sync-status__text');
  await expect(result).toBeVisible({ timeout: 20_000 });
  // Requires zero successes and an error count that does not start with zero: ۱۲ passes, ۰ does
  // not.
  await expect(result).toHaveText(/^۰ موفق، [۱-۹][۰-۹]* خطا$/);
  await expect(page.getByText(/گروه به‌روزرسانی شد/)).toHaveCount(0);
});

test('a form that fails after it has closed says nothing on the screen below it', async ({ page }) => {
  await signInAsNewLearner(page);
  const token = await storedToken(page);
  await callService(page, token, 'CreateCategory', {
    categoryName: 'سفر',
    description: '',
    icon: 'fas fa-plane',
    colorCode: '#667eea',
  });
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'گروه‌ها');
  await page.getByTestId('category-card').filter({ hasText: 'سفر' }).getByRole('button').first().click();
  // The word's save answers late, and badly.
  await page.route('**/WebService/TamvikService.asmx/AddVocab*', async (route) => {
    // Holds the reply for 1.5 seconds so that the form can be closed while the save is pending.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ status: 500, body: 'boom' });
  });
  await page.getByRole('button', { name: 'لغت جدید' }).click();
  await page.getByLabel('اصطلاح (انگلیسی) *').fill('passport');
  await page.getByLabel('ترجمه (فارسی) *').fill('گذرنامه');
  await page.getByRole('button', { name: 'افزودن لغت' }).click();
  await page.getByRole('button', { name: 'بستن' }).first().click();
  await expect(page.getByLabel('اصطلاح (انگلیسی) *')).toHaveCount(0);
  // Outlasts the delayed reply by about a second, giving a wrong notice time to appear; without
  // the wait, the zero count would pass before the failure arrived.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('notice')).toHaveCount(0);
});
