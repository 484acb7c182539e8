import { expect, test } from '@playwright/test';
import { screens, signInAsNewLearner } from './helpers';

test('a new learner signs in with a number typed in Persian digits and stays signed in', async ({ page }) => {
  await signInAsNewLearner(page, { persianDigits: true });

  await page.goBack();
  await expect(screens.verify(page)).toBeHidden();
  await expect(screens.login(page)).toBeHidden();

  await page.goto('/');
  await expect(page.locator('.splash')).toBeVisible();
  await expect(screens.main(page)).toBeVisible({ timeout: 10_000 });
});
