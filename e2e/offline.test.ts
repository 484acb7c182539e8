import { expect, test, type Page } from '@playwright/test';
import { screens, signInAsNewLearner } from './helpers';

const API_KEY = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';
const CATEGORY = 'میوه‌ها';
const WORDS: [string, string][] = [
  ['apple', 'سیب'],
  ['pear', 'گلابی'],
  ['cherry', 'گیلاس'],
];

function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tamvik-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(wanted);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

async function callService(page: Page, method: string, fields: Record<string, string | number>) {
  const token = String(await storeValue(page, 'auth_token'));
  const reply = await page.request.post(`/WebService/TamvikService.asmx/${method}`, {
    form: { apiKey: API_KEY, token, ...fields },
  });
  expect(reply.status()).toBe(200);
  return [...(await reply.text()).matchAll(/<string[^>]*>([^<]*)<\/string>/g)].map((match) => match[1]);
}

/** Resolves once the worker is active, which it becomes only after caching every file of the shell. */
async function waitForOfflineShell(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function openHub(page: Page) {
  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${CATEGORY}`) })
    .click();
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
}

test('a learner who visited once starts the app with no network and reviews the cached cards', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signInAsNewLearner(page);
  const [categoryId] = await callService(page, 'CreateCategory', {
    categoryName: CATEGORY,
    description: 'Fruit',
    icon: 'fas fa-heart',
    colorCode: '#48BB78',
  });
  for (const [term, translation] of WORDS) {
    await callService(page, 'AddVocab', {
      categoryId,
      term,
      translation,
      example: `An ${term}.`,
      difficulty: 1,
    });
  }

  // One visit online fetches and caches the categories and today's cards.
  await page.reload();
  await expect(page.getByText(CATEGORY).first()).toBeVisible();
  await openHub(page);
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText(`کارت 1 از ${WORDS.length}`)).toBeVisible();
  await waitForOfflineShell(page);

  await context.setOffline(true);
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(CATEGORY).first()).toBeVisible();

  await openHub(page);
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText(`کارت 1 از ${WORDS.length}`)).toBeVisible();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'میدونستم', exact: true }).click();
  await expect(page.getByText(`کارت 2 از ${WORDS.length}`)).toBeVisible();
  await expect
    .poll(async () => ((await storeValue(page, 'review_upload_queue')) as unknown[]).length)
    .toBe(1);
});

test('the shell comes from the worker but the version check still reaches the service', async ({ page }) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await waitForOfflineShell(page);

  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/CheckAppVersion')) checks.push(request.method());
  });
  await page.reload();
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  expect(checks).toEqual(['POST']);

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tamvik', lang: 'fa', dir: 'rtl', orientation: 'portrait' });
  expect(manifest.theme_color.toUpperCase()).toBe('#667EEA');
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const reply = await page.request.get(icon.src);
    expect(reply.ok(), icon.src).toBe(true);
    expect(reply.headers()['content-type']).toContain(icon.type);
  }
});
