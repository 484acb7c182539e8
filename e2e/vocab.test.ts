/*
 * Drives the category and word screens in a real browser and checks what a learner sees, in text,
 * counts and accessibility. Helpers at the top wrap repeated gestures and lookups; the tests
 * string them together and assert on the page after each step. The first journey is one chain: its
 * categories and words are created, edited, moved and deleted in order, so a later count depends
 * on each step before it. It ends offline, where it can show only what was loaded while the
 * connection was up. The second test signs in a learner of its own and tries the limits of the
 * category form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { animationsFinished, screenshotPath, signInAsNewLearner } from './helpers';

/** A screenshot once the notices have gone and sheets have finished closing. */
async function shot(page: Page, name: string) {
  // Notices leave on their own time, so this wait gets 20 seconds instead of the configured 10 for
  // expectations.
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 20_000 });
  // Only a sheet on its way out matches, as it stays in the DOM marked closed while it animates.
  // An open sheet passes, which lets the category form be photographed.
  await expect(page.locator('.tv-sheet[data-state="closed"]')).toHaveCount(0);
  await page.waitForTimeout(450); // sheet and flip animations
  await page.screenshot({ path: screenshotPath(name) });
}

/** Accessibility rules (contrast, names, nesting) inside one screen. */
async function expectAccessible(page: Page, scope: string) {
  // A notice or sheet still fading in would be judged at part of its contrast.
  await animationsFinished(page);
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  // Comparing strings instead of the raw objects makes a failure readable: each entry gives the
  // rule id and the selectors of the elements that broke it, for instance "color-contrast: .a,
  // .b".
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function openCategoriesTab(page: Page) {
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'گروه‌ها' }).click();
  await expect(page.getByRole('heading', { name: 'گروه‌های من' })).toBeVisible();
}

/**
 * Fills the form but leaves it open and unsent. The caller presses the create button itself, so it
 * can first take a screenshot, or expect a refusal when offline.
 */
async function createCategory(page: Page, name: string, description: string, icon: string, color: string) {
  await page.getByRole('button', { name: 'گروه جدید' }).click();
  await expect(page.getByRole('heading', { name: 'گروه جدید' })).toBeVisible();
  await page.getByLabel('نام گروه').fill(name);
  await page.getByLabel('توضیحات (اختیاری)').fill(description);
  await page.getByRole('radio', { name: icon }).click();
  await page.getByRole('radio', { name: color }).click();
}

/**
 * Needs a category's word screen to be open. Unlike createCategory it also submits, and returns
 * only once the success notice shows, so the next step can count on the word being saved.
 */
async function addWord(page: Page, term: string, translation: string, example: string, difficulty: string) {
  await page.getByRole('button', { name: 'لغت جدید' }).click();
  await page.getByLabel('اصطلاح (انگلیسی) *').fill(term);
  await page.getByLabel('ترجمه (فارسی) *').fill(translation);
  await page.getByLabel('مثال (اختیاری)').fill(example);
  await page.getByRole('radio', { name: difficulty }).click();
  await page.getByRole('button', { name: 'افزودن لغت' }).click();
  await expect(notice(page)).toContainText('لغت با موفقیت اضافه شد');
}

const notice = (page: Page) => page.getByTestId('notice');
const tiles = (page: Page) => page.getByTestId('vocab-tile');
/**
 * The name is matched as a substring, so the categories in one test need names that do not contain
 * each other.
 */
const card = (page: Page, name: string): Locator =>
  page.getByTestId('category-card').filter({ hasText: name });

/** Drags the list down from its top, as a finger would, to refresh it. */
async function pullToRefresh(list: Locator) {
  // The callback runs inside the page, where Touch and TouchEvent exist; it can use only the
  // element passed in, not variables of the test.
  await list.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = (y: number) => new Touch({ identifier: 1, target: element, clientX: box.x + 50, clientY: y });
    // The identifier stays 1 throughout, so the events read as one finger. On touchend no finger
    // is left on the screen, hence the empty touches, while changedTouches still carries the
    // lifted one.
    const fire = (type: string, y: number) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      );
    // The finger travels from 10 to 240 pixels below the top edge, a pull of 230, in two moves; it
    // lifts where the last move ended.
    fire('touchstart', box.y + 10);
    fire('touchmove', box.y + 120);
    fire('touchmove', box.y + 240);
    fire('touchend', box.y + 240);
  });
}

test('a learner builds a category of words, works with them, and keeps the list offline', async ({
  page,
  context,
}) => {
  // A long journey: the default minute leaves too little slack on a busy machine.
  test.setTimeout(120_000);
  await signInAsNewLearner(page);
  await openCategoriesTab(page);

  // Two categories: one to take apart, one that stays for the offline part.
  const name = 'سفر Travel 2026';
  await createCategory(page, 'مکالمه روزمره', 'Daily talk: سلام، خداحافظ', 'comments', '#43e97b');
  await page.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(notice(page)).toContainText('با موفقیت ساخته شد');
  await createCategory(page, name, 'لغات سفر و فرودگاه (airport)', 'plane', '#4facfe');
  await shot(page, 'category-form');
  await expectAccessible(page, '.tv-sheet');
  await page.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(notice(page)).toContainText(name);
  await expect(card(page, name)).toContainText('۰ لغت');

  // Words, one with a multi-line example and one with a comma in its translation.
  await card(page, name).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('هنوز لغتی نداری')).toBeVisible();
  await addWord(
    page,
    'keep off the grass',
    'از چمن فاصله بگیر',
    'Please keep off the grass.  \n\n  The sign says so!',
    'متوسط',
  );
  await addWord(
    page,
    'boarding pass',
    'کارت پرواز، بلیت سوار شدن',
    'Show your boarding pass at gate 12.',
    'آسان',
  );
  await addWord(page, 'delay', 'تاخیر', '', 'سخت');
  await expect(tiles(page)).toHaveCount(3);
  // Index 1 is the middle of three tiles, so this holds whether the list runs oldest or newest
  // first. Finding the whole text in one tile shows that the comma did not split the translation.
  await expect(tiles(page).nth(1)).toContainText('کارت پرواز، بلیت سوار شدن');
  await shot(page, 'words');
  await expectAccessible(page, '.vocabs-screen');

  // Box filter: every new word is in box 1.
  await page.getByRole('radio', { name: 'خانه ۳' }).click();
  await expect(page.getByText('تو این خانه لغتی نیست')).toBeVisible();
  await page.getByRole('radio', { name: 'خانه ۱' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('radio', { name: 'همه' }).click();

  // Search, nothing found, and clearing it again.
  const search = page.getByLabel('جست‌وجو در لغات');
  // Of the three terms only "boarding pass" contains this text.
  await search.fill('board');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('boarding pass');
  await search.fill('zebra');
  await expect(page.getByText('چیزی پیدا نشد')).toBeVisible();
  // The button has to empty the search box as well as bring back all three tiles.
  await page.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await expect(search).toHaveValue('');

  // Details: the example is saved as two lines, shown left to right on the back of the card.
  await tiles(page).filter({ hasText: 'keep off the grass' }).click();
  await expect(page.getByRole('heading', { name: 'جزئیات لغت' })).toBeVisible();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  const lines = page.locator('.flip-card__example-lines li');
  // An array demands exactly these items in this order. The example was typed with a blank line
  // between its sentences; had that been kept, there would be a third item.
  await expect(lines).toHaveText(['Please keep off the grass.', 'The sign says so!']);
  await expect(page.locator('.flip-card__example-lines')).toHaveAttribute('dir', 'ltr');
  await shot(page, 'word-details');
  await expectAccessible(page, '.vocab-details');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // Edit a word, then move it to box 3.
  await tiles(page).filter({ hasText: 'delay' }).click();
  await page.getByRole('button', { name: 'ویرایش' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش لغت' })).toBeVisible();
  await page.getByLabel('ترجمه (فارسی) *').fill('تاخیر، دیرکرد');
  await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(notice(page)).toContainText('لغت با موفقیت ویرایش شد');
  await expect(page.locator('.flip-card__translation')).toHaveText('تاخیر، دیرکرد');

  await page.getByRole('button', { name: 'برگرداندن به خانه دیگر' }).click();
  // The box filter uses the same label, but as a radio; asking for a button picks the move target.
  await page.getByRole('button', { name: 'خانه ۳' }).click();
  await expect(notice(page)).toContainText('لغت به خانه ۳ برگشت');
  await expect(page.getByTestId('box-badge')).toHaveText('🌳 خانه ۳');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('radio', { name: 'خانه ۳' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('تاخیر، دیرکرد');

  // Delete it from its details.
  await tiles(page).first().click();
  await page.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByRole('heading', { name: 'حذف لغت' })).toBeVisible();
  // The details screen has a delete button with the same name, so the search is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  await expect(notice(page)).toContainText('لغت با موفقیت حذف شد');
  // The box 3 filter chosen before opening the details is still in force, and its only word is
  // gone. Lifting it leaves 3 - 1 = 2 words.
  await expect(page.getByText('تو این خانه لغتی نیست')).toBeVisible();
  await page.getByRole('radio', { name: 'همه' }).click();
  await expect(tiles(page)).toHaveCount(2);

  // Back on the tab the word count is up to date; then the category goes.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(card(page, name)).toContainText('۲ لغت');
  await shot(page, 'categories');
  await expectAccessible(page, '.categories-screen');
  await card(page, name).getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByRole('dialog')).toContainText('تمام لغات آن نیز حذف می‌شوند.');
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  await expect(notice(page)).toContainText('گروه حذف شد');
  await expect(card(page, name)).toHaveCount(0);

  // Load the remaining category's words once, so they are cached.
  await card(page, 'مکالمه روزمره').getByRole('button', { name: 'مکالمه روزمره' }).click();
  // This word is what the offline part later expects to find, as the single tile of this category.
  await addWord(page, 'How are you?', 'حالت چطوره؟', 'Hi! How are you?', 'آسان');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // Offline: a refresh shows the cached list, without the deleted category.
  await context.setOffline(true);
  await expect(page.getByText('اینترنت قطع است', { exact: true })).toBeVisible({ timeout: 15_000 });
  await pullToRefresh(page.locator('.categories-screen__list'));
  await expect(card(page, 'مکالمه روزمره')).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
  // Reading falls back to the cached list, so a refresh must not raise the dialog that creating
  // does further down.
  await expect(page.getByTestId('no-internet-dialog')).toHaveCount(0);

  await card(page, 'مکالمه روزمره').getByRole('button', { name: 'مکالمه روزمره' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('How are you?');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // Creating offline: exactly one message, the no-internet dialog, worded for the creating.
  await createCategory(page, 'آفلاین', '', 'star', '#fa709a');
  await page.getByRole('button', { name: 'ساخت گروه' }).click();
  const dialog = page.getByTestId('no-internet-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('برای ساختن گروه باید به اینترنت وصل باشی.');
  // A count of zero passes at once if nothing is there yet. The pause gives a late second message
  // time to appear and fail the checks below.
  await page.waitForTimeout(1000);
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByTestId('no-internet-banner')).toHaveCount(0);
  await expect(page.getByTestId('no-internet-dialog')).toHaveCount(1);
});

test('a category name of spaces is refused, and a full name field refuses more instead of cutting it', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  await openCategoriesTab(page);
  await page.getByRole('button', { name: 'گروه جدید' }).click();
  // Four spaces are not an empty value, so a plain check for an empty string would let them
  // through.
  await page.getByLabel('نام گروه').fill('    ');
  await page.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(notice(page)).toContainText('نام گروه را وارد کن');
  const name = page.getByLabel('نام گروه');
  await name.fill('x'.repeat(50));
  await expect(page.locator('#category-name-length')).toHaveText('۵۰ از ۵۰ حرف');
  // The caret goes to the end, so the next key would add a 51st character. Pressing a key, unlike
  // fill, adds to the text instead of replacing it.
  await name.press('End');
  await name.press('y');
  await expect(name).toHaveValue('x'.repeat(50));
  await expect(page.locator('#category-name-length')).toHaveText('۵۰ از ۵۰ حرف؛ بیشتر از این جا نمی‌شه');
  // Emoji count as the learner sees them: 25 of them take 25 of the 50 places.
  await name.fill('🌱'.repeat(25));
  await expect(name).toHaveValue('🌱'.repeat(25));
  await expect(page.locator('#category-name-length')).toHaveText('۲۵ از ۵۰ حرف');
  // The text arrives in one piece and is over the limit, so it is refused whole: the field stays
  // empty instead of keeping the part that fits.
  await page.getByLabel('توضیحات (اختیاری)').fill('y'.repeat(250));
  await expect(page.getByLabel('توضیحات (اختیاری)')).toHaveValue('');
  await expect(page.locator('#category-description-length')).toContainText('بیشتر از این جا نمی‌شه');
});
