import { expect, test } from '@playwright/test';
import { screens } from './helpers/signIn';

// A browser that refuses IndexedDB the way some private modes do: the open request fails a
// moment later. The page lifts the refusal when the test says so.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const flags = window as unknown as { storeAllowed?: boolean };
    const realOpen = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function open(this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      if (flags.storeAllowed) return realOpen.apply(this, args);
      const request = {
        error: new DOMException('The user denied permission to access the database.', 'InvalidStateError'),
      } as unknown as IDBOpenDBRequest & { onerror?: () => void };
      setTimeout(() => request.onerror?.());
      return request;
    } as IDBFactory['open'];
  });
});

test('a refused store shows a Persian error with a retry, and the retry starts the app once allowed', async ({
  page,
}) => {
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'حافظه برنامه در دسترس نیست' });
  await expect(title).toBeVisible({ timeout: 15_000 });
  const retry = page.getByRole('button', { name: 'تلاش دوباره' });

  // Still refused: the screen comes back, ready for another try.
  await retry.click();
  await expect(title).toBeVisible();
  await expect(retry).toBeEnabled();

  await page.evaluate(() => {
    (window as unknown as { storeAllowed?: boolean }).storeAllowed = true;
  });
  await retry.click();
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await expect(title).toHaveCount(0);
});
