// Every answer reaches the service once, in order, however the network behaves: replies that
// arrive late (after the service acted), answers given while an upload runs, a reload in the
// middle of an upload, two tabs answering offline. The service's own figures are the judge.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  answerTotals,
  answersOnService,
  callService,
  queueLength,
  screens,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
  toPersianDigits,
} from './helpers';

const RECORD = '**/WebService/TamvikService.asmx/RecordReview*';
const KNEW = 'می‌دونستم';
const DID_NOT_KNOW = 'نمی‌دونستم';

interface Learner {
  token: string;
}

async function newLearner(page: Page): Promise<Learner> {
  await signInAsNewLearner(page);
  return { token: String(await storeValue(page, 'auth_token')) };
}

/** A category of the learner's with one word per term; returns its id. */
async function category(page: Page, learner: Learner, name: string, terms: string[]): Promise<string> {
  const [categoryId] = await callService(page, learner.token, 'CreateCategory', {
    categoryName: name,
    description: '',
    icon: 'fas fa-book',
    colorCode: '#48BB78',
  });
  for (const term of terms) {
    await callService(page, learner.token, 'AddVocab', {
      categoryId,
      term,
      translation: `${term} فا`,
      example: '',
      difficulty: 1,
    });
  }
  return categoryId;
}

async function openHub(page: Page, name: string) {
  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Flips the current card and answers it; waits until the next card (or the summary) shows. */
async function answer(page: Page, knew: boolean) {
  const before = await page.getByTestId('card-term').first().textContent();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: knew ? KNEW : DID_NOT_KNOW, exact: true }).click();
  await expect(async () => {
    const shown = await page
      .getByTestId('card-term')
      .first()
      .textContent({ timeout: 250 })
      .catch(() => null);
    expect(shown).not.toBe(before);
  }).toPass();
}

/** The category's counts of boxes 1 to 5 on the service. */
async function boxesOnService(page: Page, learner: Learner, categoryId: string): Promise<number[]> {
  const [stats] = await callService(page, learner.token, 'GetBoxStats', { categoryId });
  return stats.split('|').map(Number).slice(0, 5);
}

/**
 * Answer uploads reach the service at once, but their replies come back only after `delayMs`,
 * as on a slow network. `held` counts the uploads the service has carried out whose reply is
 * still on its way.
 */
async function slowUploads(page: Page, delayMs: number) {
  const state = { held: 0 };
  await page.route(RECORD, async (route: Route) => {
    let response;
    try {
      response = await route.fetch();
    } catch {
      return;
    }
    state.held += 1;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    state.held -= 1;
    await route.fulfill({ response }).catch(() => undefined);
  });
  return state;
}

/** The offline list of today's cards of a category, as the app keeps it; undefined before it exists. */
async function cachedToday(page: Page, categoryId: string): Promise<unknown[] | undefined> {
  return (await storeValue(page, `cached_review_cards_${categoryId}_today`)) as unknown[] | undefined;
}

test('late replies, answers during an upload and a reload mid-upload: every answer counts once, boxes as answered', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const learner = await newLearner(page);
  const terms = ['amber', 'birch', 'cedar', 'daisy', 'elm', 'fern'];
  const categoryId = await category(page, learner, 'درختان', terms);
  const verdicts = [true, false, true, true, false, true];

  await page.reload();
  const uploads = await slowUploads(page, 1200);
  await openHub(page, 'درختان');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText(`کارت ۱ از ${toPersianDigits(String(terms.length))}`)).toBeVisible();
  // Quicker than the replies: most answers are given while an upload is on its way.
  for (const knew of verdicts) await answer(page, knew);
  // The two wrong cards come back; answered right now, they are not recorded again.
  for (let left = 2; left >= 1; left -= 1) {
    await expect(
      page.getByText(`تکرار اشتباه‌ها: ${toPersianDigits(String(left))} کارت مانده`),
    ).toBeVisible();
    await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
    await page.getByRole('button', { name: KNEW, exact: true }).click();
  }
  await expect(page.getByText('عالی بود! 🎉')).toBeVisible();

  // Reload while an upload the service has carried out still waits for its reply.
  await expect.poll(async () => uploads.held > 0 || (await queueLength(page)) === 0).toBe(true);
  expect(uploads.held).toBeGreaterThan(0);
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => queueLength(page), { timeout: 40_000 }).toBe(0);

  expect(await answerTotals(page, learner.token)).toEqual([6, 4, 2]);
  // A first right answer moves a new card to box 2; a wrong one keeps it in box 1.
  expect(await boxesOnService(page, learner, categoryId)).toEqual([2, 4, 0, 0, 0]);
  expect(await storeValue(page, 'review_dead_answers')).toBeUndefined();
});

test('two tabs answering offline lose nothing, and no session appears on the service', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const learner = await newLearner(page);
  const first = await category(page, learner, 'پرندگان', ['eagle', 'owl', 'crow']);
  const second = await category(page, learner, 'ماهی‌ها', ['carp', 'pike']);
  // The home tab keeps today's cards of every category for a review offline.
  await page.reload();
  await expect.poll(async () => (await cachedToday(page, first))?.length).toBe(3);
  await expect.poll(async () => (await cachedToday(page, second))?.length).toBe(2);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const other = await context.newPage();
  await other.goto('/');
  await expect(screens.main(other)).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);

  for (const [tab, name, verdicts] of [
    [page, 'پرندگان', [true, true]],
    [other, 'ماهی‌ها', [true]],
  ] as const) {
    await openHub(tab, name);
    await tab.getByRole('button', { name: 'شروع مرور امروز' }).click();
    await expect(tab.getByText('حالت آفلاین — پاسخ‌ها بعداً ذخیره می‌شن')).toBeVisible();
    for (const knew of verdicts) await answer(tab, knew);
  }
  // Each tab wrote its answers into the one queue without overwriting the other's.
  await expect.poll(() => queueLength(page)).toBe(3);

  // Back online, the uploads start by themselves.
  await context.setOffline(false);
  await expect.poll(() => queueLength(other), { timeout: 30_000 }).toBe(0);
  expect(await answerTotals(page, learner.token)).toEqual([3, 3, 0]);
  expect((await boxesOnService(page, learner, first)).slice(0, 2)).toEqual([1, 2]);
  expect((await boxesOnService(page, learner, second)).slice(0, 2)).toEqual([1, 1]);
  for (const categoryId of [first, second]) {
    expect((await callService(page, learner.token, 'GetActiveSession', { categoryId }))[0] ?? '').toBe('');
  }
});

test('today’s cards answered online are not offered again offline after a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const learner = await newLearner(page);
  await category(page, learner, 'رنگ‌ها', ['red', 'blue', 'green']);
  await page.reload();
  await openHub(page, 'رنگ‌ها');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText('کارت ۱ از ۳')).toBeVisible();
  for (let card = 0; card < 3; card += 1) await answer(page, true);
  await expect(page.getByText('عالی بود! 🎉')).toBeVisible();
  await expect.poll(() => answersOnService(page, learner.token), { timeout: 20_000 }).toBe(3);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
  await openHub(page, 'رنگ‌ها');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  await expect(notice).not.toContainText('آفرین');
  await expect(page.getByText(/^کارت [۰-۹\d]+ از/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'رنگ‌ها' })).toBeVisible();
});

test('"ادامه" goes on at the saved card with the saved counts, also after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  const learner = await newLearner(page);
  const categoryId = await category(page, learner, 'اعداد', ['one', 'two', 'three', 'four']);
  await page.reload();
  await openHub(page, 'اعداد');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText('کارت ۱ از ۴')).toBeVisible();
  await answer(page, true);
  await answer(page, false);
  await expect(page.getByText('کارت ۳ از ۴')).toBeVisible();
  // Leave without ending the session, as a learner closing the app would.
  await expect
    .poll(
      async () =>
        (await callService(page, learner.token, 'GetActiveSession', { categoryId }))[0]?.split('|')[3],
    )
    .toBe('2');
  await page.goBack();

  for (const reload of [false, true]) {
    if (reload) {
      await page.goBack();
      await page.reload();
      await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
      await openHub(page, 'اعداد');
    }
    const progress = page.locator('.hub-progress');
    await expect(progress).toContainText('۲/۴');
    await progress.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByText('کارت ۳ از ۴')).toBeVisible();
    await expect(page.getByTestId('correct-count')).toHaveText('۱');
    await expect(page.getByTestId('wrong-count')).toHaveText('۱');
    await expect(page.getByTestId('card-term').first()).toHaveText('three');
    await page.goBack();
    // The app puts its Back entry in history again as the page closes; another Back before that
    // lands outside the app.
    await expect(page.getByRole('button', { name: 'شروع مرور امروز' })).toBeVisible();
  }
});

test('answers given offline, then a reload: "ادامه" opens the first card not answered, before and after they go up', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const learner = await newLearner(page);
  const terms = ['lion', 'mole', 'newt', 'orca', 'puma'];
  await category(page, learner, 'جانوران', terms);
  await page.reload();
  await openHub(page, 'جانوران');
  const boxTwo = page.locator('.hub-box').filter({ hasText: 'خانه ۲' });
  await expect(boxTwo).toContainText('۰');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByText('کارت ۱ از ۵')).toBeVisible();
  await answer(page, true);
  await expect.poll(() => answersOnService(page, learner.token), { timeout: 20_000 }).toBe(1);
  // Left by the system Back: the hub shows the first card moved to box 2.
  await page.goBack();
  await expect(boxTwo).toContainText('۱');
  const progress = page.locator('.hub-progress');
  await progress.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('کارت ۲ از ۵')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await answer(page, true);
  await answer(page, false);
  await expect(page.getByText('کارت ۴ از ۵')).toBeVisible();
  await expect.poll(() => queueLength(page)).toBe(2);
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
  // Online again, but the uploads do not get through yet: the two answers are only on the device.
  await page.route(RECORD, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);

  for (const uploaded of [false, true]) {
    if (uploaded) {
      await page.unroute(RECORD);
      await page.reload();
      await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => queueLength(page), { timeout: 30_000 }).toBe(0);
      expect(await answersOnService(page, learner.token)).toBe(3);
    }
    await openHub(page, 'جانوران');
    await expect(progress).toContainText('۳/۵');
    if (!uploaded) await page.screenshot({ path: screenshotPath('continue-hub'), animations: 'disabled' });
    await progress.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByText('کارت ۴ از ۵')).toBeVisible();
    await expect(page.getByTestId('card-term').first()).toHaveText('orca');
    if (!uploaded) await page.screenshot({ path: screenshotPath('continue-card'), animations: 'disabled' });
    await expect(page.getByTestId('correct-count')).toHaveText('۲');
    await expect(page.getByTestId('wrong-count')).toHaveText('۱');
    if (!uploaded) expect(await queueLength(page)).toBe(2);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'شروع مرور امروز' })).toBeVisible();
    await page.goBack();
  }
});

test('a reload 0–50 ms after a tap on a slowed CPU keeps the answer', async ({ page }) => {
  test.setTimeout(180_000);
  const learner = await newLearner(page);
  const terms = ['quail', 'raven', 'stork', 'swift', 'tern', 'wren', 'finch'];
  await category(page, learner, 'پرندگان کوچک', terms);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const delays = [0, 10, 20, 30, 40, 50];
  for (const delay of delays) {
    await page.reload();
    await expect(screens.main(page)).toBeVisible({ timeout: 30_000 });
    await openHub(page, 'پرندگان کوچک');
    await page.getByRole('button', { name: 'مرور آزاد' }).click();
    await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
    await page.getByRole('button', { name: KNEW, exact: true }).click();
    await page.waitForTimeout(delay);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => queueLength(page), { timeout: 30_000 }).toBe(0);
  // Every tap is on the service once, by its own count.
  expect(await answerTotals(page, learner.token)).toEqual([delays.length, delays.length, 0]);
});
