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
  await phone.press('Home');
  await phone.press('5');
  await expect(phone).toHaveValue('09121234567');
  await phone.press('End');
  await phone.press('8');
  await expect(phone).toHaveValue('09121234567');
  // A pasted number is taken whole, its Persian digits and spaces too.
  await phone.fill('');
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
  const termBox = await card.locator('.flip-card__term').boundingBox();
  const cardBox = await card.boundingBox();
  const speak = await card.getByRole('button', { name: 'تلفظ' }).boundingBox();
  const hint = await card.getByRole('button', { name: 'نمایش ترجمه' }).boundingBox();
  for (const inner of [termBox, speak, hint]) {
    expect(inner!.x).toBeGreaterThanOrEqual(cardBox!.x);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 0.5);
    expect(inner!.y + inner!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height + 0.5);
  }
  // The whole term shows: it wraps, and nothing overlaps it.
  await expect(card.locator('.flip-card__term')).toHaveText(term);
  expect(termBox!.y + termBox!.height).toBeLessThanOrEqual(speak!.y);
  expect(termBox!.height).toBeGreaterThan(50);
  await page.screenshot({ path: screenshotPath('long-term-card') });
});
