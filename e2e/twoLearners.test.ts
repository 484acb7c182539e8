// Two learners on one phone: what one fetched never shows to the other but waits for them, and an
// answer queued by the first waits, tagged with their id, until they sign in again.
import { expect, test, type Page } from '@playwright/test';
import {
  answersOnService,
  callService,
  screens,
  signInAsNewLearner,
  signInFromLogin,
  uniquePhone,
} from './helpers';

/**
 * Doubles as the marker for the first learner's data: the test later searches the store and the
 * screens of the second learner for this text.
 */
const CATEGORY = 'پرندگان خصوصی';

/** Every key and value of the app's store, read straight from IndexedDB. */
function storeEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // No version is given, so the existing database opens as it is. The app must already have
        // created its 'entries' store.
        const open = indexedDB.open('tamvik-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and finish in the order they were made, so the
          // keys are ready here too. Both lists come in key order, which lets index i pair a key
          // with its value.
          values.onsuccess = () =>
            resolve(Object.fromEntries((keys.result as string[]).map((k, i) => [k, values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

async function signOut(page: Page) {
  await screens.main(page).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  // The exact match matters because this word is also the start of the button that opened the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(screens.login(page)).toBeVisible();
}

/** Keys that hold one learner's data (sliders are the same for everyone). */
const learnerKeys = (entries: Record<string, unknown>) =>
  Object.keys(entries).filter((key) =>
    /^(cached_categories|cached_packs|cached_review_cards_|cached_box_stats_|cached_stats_|last_sync_time_)/.test(
      key,
    ),
  );

test('a second learner sees none of the first one’s data; the first one’s queued answer waits for them', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  const first = await signInAsNewLearner(page);
  const firstSignIn = Date.now();
  const firstToken = String((await storeEntries(page)).auth_token);
  const firstId = Number(JSON.parse(String((await storeEntries(page)).user_data)).userId);
  const [categoryId] = await callService(page, firstToken, 'CreateCategory', {
    categoryName: CATEGORY,
    description: 'Birds',
    icon: 'fas fa-book',
    colorCode: '#4299E1',
  });
  for (const term of ['eagle', 'sparrow', 'owl']) {
    await callService(page, firstToken, 'AddVocab', {
      categoryId,
      term,
      translation: `${term} فا`,
      example: '',
      difficulty: 1,
    });
  }

  // The first learner reviews: one answer reaches the service, the next finds no network and is queued.
  await page.reload();
  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${CATEGORY}`) })
    .click();
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  // The upload starts only after the next card shows: let it reach the service before cutting the line.
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  await expect.poll(() => answersOnService(page, firstToken)).toBe(1);
  await page.route('**/WebService/TamvikService.asmx/RecordReview*', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'نمی‌دونستم', exact: true }).click();
  await expect
    .poll(async () => ((await storeEntries(page)).review_upload_queue as unknown[] | undefined)?.length)
    .toBe(1);
  await page.goBack();
  await expect
    .poll(async () => learnerKeys(await storeEntries(page)).some((k) => k.startsWith('cached_box_stats_')))
    .toBe(true);

  await page.goto('/');
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await signOut(page);
  const afterSignOut = await storeEntries(page);
  expect(afterSignOut.auth_token).toBeUndefined();
  expect(String(afterSignOut.cached_categories)).toContain(CATEGORY);
  expect(afterSignOut.cache_owner).toBe(firstId);
  await page.unroute('**/WebService/TamvikService.asmx/RecordReview*');

  // The second learner signs in on the same phone.
  await signInFromLogin(page, { phone: uniquePhone() });
  const second = await storeEntries(page);
  const secondId = Number(JSON.parse(String(second.user_data)).userId);
  expect(second.cache_owner).toBe(secondId);
  for (const key of learnerKeys(second)) expect(JSON.stringify(second[key]), key).not.toContain(CATEGORY);
  expect(learnerKeys(second).filter((k) => k.includes(`_${categoryId}`))).toEqual([]);
  // The first learner's caches wait for them, apart from what the second one sees.
  expect(String(second[`kept_caches_${firstId}/cached_categories`])).toContain(CATEGORY);
  const queue = second.review_upload_queue as { userId: number }[];
  expect(queue.map((item) => item.userId)).toEqual([firstId]);

  await screens.main(page).getByRole('button', { name: 'گروه‌ها' }).click();
  await expect(page.getByRole('heading', { name: 'غذا و آشپزی', level: 2 })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(CATEGORY)).toHaveCount(0);
  await screens.main(page).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'آمار و پیشرفت' }).click();
  await page.waitForTimeout(1000);
  await expect(page.getByText(CATEGORY)).toHaveCount(0);
  expect(((await storeEntries(page)).review_upload_queue as unknown[]).length).toBe(1);
  await page.goBack();

  // Back to the first learner (the service sends one code a minute per number).
  await signOut(page);
  await page.waitForTimeout(Math.max(0, 61_000 - (Date.now() - firstSignIn)));
  await signInFromLogin(page, { phone: first.phone });
  const back = await storeEntries(page);
  expect(back[`cached_box_stats_${categoryId}`]).toBeDefined();
  expect(Object.keys(back).filter((key) => key.startsWith(`kept_caches_${firstId}/`))).toEqual([]);
  await expect
    .poll(
      async () => ((await storeEntries(page)).review_upload_queue as unknown[] | undefined)?.length ?? 0,
      {
        timeout: 20_000,
      },
    )
    .toBe(0);
  const newToken = String((await storeEntries(page)).auth_token);
  const daily = await callService(page, newToken, 'GetDailyStats', { days: 7 });
  const answers = daily.map((row) => row.split('~')).reduce((sum, f) => sum + Number(f[1]), 0);
  expect(answers).toBe(2);
  expect(violations).toEqual([]);
});
