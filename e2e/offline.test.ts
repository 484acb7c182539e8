/*
 * Shows that the app can start and be used without a network once it has been visited, and that
 * its service worker leaves service calls alone. The first test creates words through the service,
 * opens a review online to fill the caches, waits for the worker and only then cuts the
 * connection. Reversing those steps would leave nothing to load offline. The second looks at a
 * reload under the worker's control and at the web manifest with its icons.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  callService,
  queueLength,
  screens,
  signInAsNewLearner,
  storeValue,
  toPersianDigits,
} from './helpers';

const CATEGORY = 'میوه‌ها';
const WORDS: [string, string][] = [
  ['apple', 'سیب'],
  ['pear', 'گلابی'],
  ['cherry', 'گیلاس'],
];

/** Resolves once the worker is active, which it becomes only after caching every file of the shell. */
async function waitForOfflineShell(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Opens the category's page from the middle button's dialog. It is used both online and offline,
 * so it relies on nothing but what the page shows.
 */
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
  const token = String(await storeValue(page, 'auth_token'));
  // The new category's id is the first row of the answer.
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: CATEGORY,
    description: 'Fruit',
    icon: 'fas fa-heart',
    colorCode: '#48BB78',
  });
  for (const [term, translation] of WORDS) {
    await callService(page, token, 'AddVocab', {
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
  // Starting the review fetches the cards, but none is answered here. The offline review must
  // therefore begin again at card 1 of 3.
  await openHub(page);
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText(`کارت ۱ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
  await waitForOfflineShell(page);

  await context.setOffline(true);
  // With the network off, even the document itself has to come from the worker's cache.
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(CATEGORY).first()).toBeVisible();

  await openHub(page);
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText(`کارت ۱ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  await expect(page.getByText(`کارت ۲ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
  // The answer cannot reach the service, so it must be waiting in the local queue, exactly once.
  await expect.poll(() => queueLength(page)).toBe(1);
});

test('the shell comes from the worker but the version check still reaches the service', async ({ page }) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await waitForOfflineShell(page);

  // Collecting starts after the first load, so that load's own version check is not counted.
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/CheckAppVersion')) checks.push(request.method());
  });
  await page.reload();
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  // The controller is null on a page the worker does not control, which would give undefined here
  // and fail the match.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  // One reload must send exactly one check, neither skipped nor repeated.
  expect(checks).toEqual(['POST']);

  // These requests go straight to the server from the test, not through the page's worker.
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tamvik', lang: 'fa', dir: 'rtl', orientation: 'portrait' });
  // Upper-casing makes the check indifferent to how the hex colour is written.
  expect(manifest.theme_color.toUpperCase()).toBe('#667EEA');
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    // Each icon must exist and be served with the type the manifest declares for it.
    const reply = await page.request.get(icon.src);
    expect(reply.ok(), icon.src).toBe(true);
    expect(reply.headers()['content-type']).toContain(icon.type);
  }
});
