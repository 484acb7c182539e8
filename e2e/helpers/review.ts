import { expect, type Page } from '@playwright/test';

const FINISHED = 'عالی بود! 🎉';

/**
 * Answers "knew" to the cards that come back after a wrong answer ("مرور خودکار" is on by default)
 * until the session's finished screen shows; their answers are not recorded again.
 */
export async function finishRepeatedCards(page: Page, most = 20) {
  const finished = page.getByText(FINISHED);
  for (let round = 0; round < most; round += 1) {
    const flip = page.getByRole('button', { name: 'نمایش ترجمه' });
    await expect(finished.or(flip).first()).toBeVisible();
    if (await finished.isVisible()) return;
    await flip.click();
    await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  }
  await expect(finished).toBeVisible();
}
