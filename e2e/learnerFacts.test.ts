/*
 * Checks how a review card looks in the browser: the direction of the English term, the sides the
 * two answer buttons stand on, and their colours against the theme. The category and its word are
 * made by calling the service with the learner's token, which skips the forms. The page is then
 * reloaded before the review is opened through the interface.
 */
import { expect, test } from '@playwright/test';
import { AppTheme } from '../src/config/appTheme';
import { callService, screenshotPath, signInAsNewLearner, storeValue } from './helpers';

/**
 * Computed styles report colours as `rgb(r, g, b)`, so theme values are converted before
 * comparing: `#48BB78` becomes `rgb(72, 187, 120)`. Expects "#" and six hex digits.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

test('the answer buttons: «نمی‌دونستم» red on the right, «می‌دونستم» green on the left; the term reads left to right', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: 'حیوانات',
    description: 'Animals',
    icon: 'fas fa-heart',
    colorCode: '#48BB78',
  });
  await callService(page, token, 'AddVocab', {
    categoryId,
    term: 'a cat, not a dog',
    translation: 'گربه',
    example: 'The cat sat.',
    difficulty: 1,
  });
  await page.reload();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'مرور سریع' })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^حیوانات/ })
    .click();
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();

  const term = page.getByTestId('card-term').first();
  await expect(term).toHaveText('a cat, not a dog');
  // Right to left, the punctuation of an English term lands at the wrong end.
  expect(await term.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');

  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  const didNotKnow = page.getByRole('button', { name: 'نمی‌دونستم', exact: true });
  const knew = page.getByRole('button', { name: 'می‌دونستم', exact: true });
  const [wrongBox, rightBox] = [(await didNotKnow.boundingBox())!, (await knew.boundingBox())!];
  // The red button must begin where the green one ends, with a pixel allowed for rounding; the
  // next check puts both on one row.
  expect(wrongBox.x).toBeGreaterThan(rightBox.x + rightBox.width - 1);
  expect(Math.abs(wrongBox.y - rightBox.y)).toBeLessThan(2);
  const background = (element: Element) => getComputedStyle(element).backgroundColor;
  expect(await didNotKnow.evaluate(background)).toBe(rgb(AppTheme.colors.errorStrong));
  expect(await knew.evaluate(background)).toBe(rgb(AppTheme.colors.successStrong));
  await page.screenshot({ path: screenshotPath('answer-buttons'), animations: 'disabled' });
});
