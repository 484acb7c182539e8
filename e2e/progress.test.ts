/*
 * Drives the app in a browser and compares its screens with what the service counts. The first
 * test seeds a category straight on the service, answers its four cards through the screens, then
 * follows those answers into statistics, achievements, profile and home. The second takes the
 * slider rows from the service and waits for the strip to reach the pack card; the third edits the
 * profile name. Each test signs in a new learner first, so no earlier answers can colour the
 * results.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  callService,
  clearOfMidnight,
  finishRepeatedCards,
  screens,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
  toPersianDigits,
} from './helpers';

const shot = screenshotPath;
const CATEGORY = 'میوه‌ها';
const WORDS: [string, string][] = [
  ['apple', 'سیب'],
  ['orange', 'پرتقال'],
  ['grape', 'انگور'],
  ['cherry', 'گیلاس'],
];
/** Three of the four answers are right. */
const ANSWERS = [true, false, true, true];

/**
 * The token of the learner signed in on the page, so direct service calls act for that same
 * learner. String() turns a missing value into text instead of failing, so read it after sign-in.
 */
const storedToken = async (page: Page) => String(await storeValue(page, 'auth_token'));

const openTab = (page: Page, name: string) =>
  screens.main(page).getByRole('button', { name, exact: true }).click();
/**
 * Tied to the active page, so these locators match nothing until their tab is the one showing;
 * call openTab first.
 */
const home = (page: Page) => page.locator('.main-screen__page[data-active="true"] .home-screen');
const profile = (page: Page) => page.locator('.main-screen__page[data-active="true"] .profile-screen');
/** Today in the browser's time zone, which the app and the service share. */
const localToday = (page: Page) =>
  page.evaluate(() => {
    // Local date parts are used because toISOString() would give the UTC day, which differs from
    // the local one for some hours around midnight.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

test('answers of a review show on home, profile, statistics, heat map and achievements', async ({ page }) => {
  test.setTimeout(90_000);
  // A streak of one and today's heat-map cell need the whole test on one day.
  await clearOfMidnight(page, 90_000);
  await signInAsNewLearner(page);
  const token = await storedToken(page);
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
      example: `An ${term} a day.`,
      difficulty: 1,
    });
  }
  // The category and words went straight to the service, behind the page's back; the reload makes
  // the app start over and pick them up.
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).locator('.home-category').filter({ hasText: CATEGORY })).toBeVisible();
  // Zero before the review, so the streak of one checked later can only come from these answers.
  await expect(home(page).locator('.home-streak strong')).toHaveText('۰');

  // Today's review from the home card; with public categories beside ours, a sheet asks which.
  await home(page).locator('.home-review').click();
  const picker = page.getByText('کدوم گروه رو مرور کنیم؟');
  // isVisible() below answers at once without waiting. Waiting here for either the picker or the
  // first card settles which path the app took before the test branches.
  await expect(picker.or(page.getByRole('button', { name: 'نمایش ترجمه' }))).toBeVisible();
  if (await picker.isVisible()) {
    // The public categories of the demo data carry their badge in the picker too.
    await expect(page.locator('.category-picker__row').filter({ hasText: 'عمومی' }).first()).toBeVisible();
    await page.locator('.category-picker__row').filter({ hasText: CATEGORY }).click();
  }
  // The counter text is awaited before each answer, so a tap cannot land on the previous card.
  // Index 0 gives "کارت ۱ از ۴".
  for (const [index, knew] of ANSWERS.entries()) {
    await expect(
      page.getByText(
        `کارت ${toPersianDigits(String(index + 1))} از ${toPersianDigits(String(WORDS.length))}`,
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
    await page.getByRole('button', { name: knew ? 'می‌دونستم' : 'نمی‌دونستم', exact: true }).click();
  }
  // The card answered wrongly is asked again here, yet the totals below still show four answers,
  // as only first answers count.
  await finishRepeatedCards(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(screens.main(page)).toBeVisible();

  // What the service now counts.
  const todayKey = await localToday(page);
  const daily = await callService(page, token, 'GetDailyStats', { days: 30 });
  // Daily rows are split at "~", with the date first, then all answers, right ones and wrong ones.
  const today = daily.map((row) => row.split('~')).find((fields) => fields[0] === todayKey);
  // Four answers with one wrong give 4, 3, 1. Without a row for today the left side is undefined
  // and the check fails instead of throwing.
  expect(today?.slice(1, 4).map(Number)).toEqual([4, 3, 1]);
  const [overall] = await callService(page, token, 'GetOverallStats');
  const [, , mastered, , , streak] = overall.split('|').map(Number);
  expect(streak).toBe(1);
  const [level] = await callService(page, token, 'GetLevelInfo');
  const [levelNumber, levelTitle] = level.split('|');

  await openTab(page, 'پروفایل');
  await profile(page).getByRole('button', { name: 'آمار و پیشرفت' }).click();
  const summary = (key: string) => page.locator(`[data-card="${key}"] strong`);
  await expect(summary('success')).toHaveText('۷۵٪');
  await expect(summary('active')).toHaveText('۱');
  await expect(summary('correct')).toHaveText('۳');
  await expect(summary('wrong')).toHaveText('۱');
  const todayCell = page.locator(`.heatmap__cell[data-date="${todayKey}"]`);
  await expect(todayCell).toHaveAttribute('data-level', '4');
  await expect(page.locator('.heatmap__cell').last()).toHaveAttribute('data-date', todayKey);
  // Twenty-nine empty days and today's cell make up 30, the span asked of GetDailyStats; a new
  // learner has no older reviews.
  await expect(page.locator('.heatmap__cell[data-level="0"]')).toHaveCount(29);
  await todayCell.hover();
  await expect(todayCell.getByRole('tooltip')).toContainText('۴ مرور');
  // The ring shows the boxes of the category just reviewed: three cards moved up, one stayed.
  await expect(page.getByText('توزیع خانه‌ها')).toBeVisible();
  // Label and count run together in the item text: box 1 with 1 card reads "خانه ۱۱", box 2 with 3
  // cards "خانه ۲۳". The list form also fixes the number of items, so empty boxes must have no
  // entry.
  await expect(page.locator('.pie-chart__legend li')).toHaveText(['🌱 خانه ۱۱', '🌿 خانه ۲۳']);
  await expect(page.locator('canvas')).toHaveCount(3);
  // Takes the pointer off today's cell, so the hover tooltip is not in the picture.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  // The content scrolls inside the page; a viewport as tall as the content shows it all at once.
  const contentHeight = await page.locator('.stats-content').evaluate((content) => content.scrollHeight + 64);
  // Never shorter than 844: content of 700 px measures 764 with the margin and keeps 844, while
  // 1500 px gives 1564.
  await page.setViewportSize({ width: 390, height: Math.max(844, contentHeight) });
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('statistics') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goBack();

  await profile(page).getByRole('button', { name: 'دستاوردها' }).click();
  const firstStep = page.locator('.achievement').filter({ hasText: 'اولین قدم' });
  await expect(firstStep).toContainText('کسب شد');
  await expect(page.locator('.level-card')).toContainText(`سطح ${toPersianDigits(String(levelNumber))}`);
  await expect(page.locator('.headline-card')).toContainText(`${toPersianDigits(String(streak))}روز پیوسته`);
  await page.screenshot({ path: shot('achievements') });
  await page.goBack();

  // A fresh main screen fetches the summaries again.
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'پروفایل');
  const figures = profile(page).locator('.profile-figure strong');
  await expect(figures).toHaveText(
    [streak, mastered, Number(levelNumber)].map((n) => toPersianDigits(String(n))),
  );
  await expect(profile(page).getByText(levelTitle).first()).toBeVisible();
  await page.screenshot({ path: shot('profile') });

  // The streak on home follows the overall figures, without signing in again.
  await openTab(page, 'خانه');
  await expect(home(page).locator('.home-streak strong')).toHaveText(toPersianDigits(String(streak)));
  await expect(home(page).locator('.slider-card').first()).toBeVisible();
  await expect(home(page).locator('.home-category').filter({ hasText: CATEGORY })).toBeVisible();
  // Right after an advance has settled, so the picture never catches the strip mid-slide.
  const currentSlide = home(page).locator('.home-slider__page[data-current="true"]');
  const shown = await currentSlide.getAttribute('aria-label');
  await expect(currentSlide).not.toHaveAttribute('aria-label', shown!, { timeout: 8_000 });
  await page.waitForTimeout(900);
  await page.screenshot({ path: shot('home') });
});

test('the slider advances by itself and its pack card opens that pack', async ({ page }) => {
  test.setTimeout(60_000);
  await signInAsNewLearner(page);
  const token = await storedToken(page);
  const sliders = (await callService(page, token, 'GetSliders', { sliderType: 'all' })).map((row) =>
    row.split('~'),
  );
  const packCard = sliders.findIndex((fields) => fields[11] === 'pack');
  expect(packCard).toBeGreaterThanOrEqual(0);
  // A target such as "pack:12" leaves 12, compared as a number with the first field of the pack
  // rows.
  const packId = Number(sliders[packCard][8].replace('pack:', ''));
  const pack = (await callService(page, token, 'GetPacks'))
    .map((row) => row.split('~'))
    .find((fields) => Number(fields[0]) === packId)!;

  const pages = home(page).locator('.home-slider__page');
  // One page per service row, which lets packCard serve as the index on the strip as well.
  await expect(pages).toHaveCount(sliders.length);
  await expect(pages.nth(0)).toHaveAttribute('data-current', 'true');
  // The 4 s timer starts 2 s after the strip appears: the first advance comes at 6 s. The strip may
  // have been up a while before this test saw it, so only the first 3 s are sure to be still.
  await page.waitForTimeout(3_000);
  await expect(pages.nth(0)).toHaveAttribute('data-current', 'true');
  await expect(pages.nth(1)).toHaveAttribute('data-current', 'true', { timeout: 8_000 });
  // Time for a full lap at 4 s a slide plus 2 s: five slides give 4 * 5 * 1000 + 2000 = 22,000 ms.
  await expect(pages.nth(packCard)).toHaveAttribute('data-current', 'true', {
    timeout: 4 * sliders.length * 1000 + 2000,
  });
  // Lets the slide come to rest before the click, but stays well under 4 s, after which the strip
  // would move on to another card.
  await page.waitForTimeout(600);
  await pages.nth(packCard).locator('.slider-card').click();
  await expect(page.getByRole('heading', { name: pack[1], level: 1 })).toBeVisible();
  await page.goBack();
  await expect(screens.main(page).getByRole('button', { name: 'فروشگاه', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('editing the profile name shows the new name in the header', async ({ page }) => {
  await signInAsNewLearner(page);
  await openTab(page, 'پروفایل');
  await profile(page).getByRole('button', { name: 'ویرایش پروفایل' }).first().click();
  const name = page.getByLabel('نام و نام خانوادگی');
  // Two letters, one below the minimum, so saving must be refused with the message.
  await name.fill('سا');
  await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('نام حداقل ۳ حرف باشد')).toBeVisible();
  await name.fill('سارا احمدی');
  await expect(page.getByText('نام حداقل ۳ حرف باشد')).toBeHidden();
  await page.getByLabel('ایمیل (اختیاری)').fill('sara@example.com');
  await page.screenshot({ path: shot('edit-profile') });
  await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('پروفایل با موفقیت ویرایش شد')).toBeVisible();
  await expect(profile(page).locator('.profile-header__name')).toHaveText('سارا احمدی');
  await openTab(page, 'خانه');
  await expect(home(page).locator('.home-bar__greeting h1')).toHaveText('سلام، سارا احمدی 👋');
});
