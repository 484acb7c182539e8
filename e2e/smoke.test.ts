/*
 * Loads the root page once and checks its direction and language, and that something was rendered
 * into #root.
 */
import { expect, test } from '@playwright/test';

test('the app page loads right to left in Persian', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('#root')).not.toBeEmpty();
});
