/*
 * Walks a browser through the sign-in, word, review, store and profile screens and judges each by
 * axe's serious findings, text contrast and tap-target size. A separate walk with the Tab key
 * checks that focused controls are marked. The findings are soft expectations, so one run gathers
 * those of all the screens it reaches, while a screen that fails to appear ends its test at once.
 * Within a test the order of steps is fixed, since each one starts from the page the last one
 * left.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  animationsFinished,
  callService,
  screens,
  signInFromLogin,
  smsCodeFor,
  storeValue,
  textBelowContrast,
  uniquePhone,
} from './helpers';

const CATEGORY = 'رنگ‌ها';

/** Serious and critical findings of axe on the page as it is now, one line per rule. */
async function expectAccessible(page: Page, screen: string) {
  // Entrance animations fade text in; contrast is judged once they have finished.
  await animationsFinished(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Every failing element gives a line of its own, so one rule broken in three places shows up
  // three times, each with its selector.
  const found = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} (${node.any[0]?.message ?? ''})`,
      ),
    );
  expect.soft(found, screen).toEqual([]);
  expect
    .soft(await textBelowContrast(page), `${screen}: text below its contrast, gradients by their stops`)
    .toEqual([]);
  expect.soft(await smallTapTargets(page), `${screen}: tap targets under 44x44`).toEqual([]);
}

/** Visible controls a finger can miss: under 44 CSS pixels in either direction. */
function smallTapTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module, so all it needs is
  // written within it and it returns plain strings.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="radio"], [role="tab"], [role="option"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // An element that is not displayed has an empty box. One with hidden visibility keeps its
      // size, so that is checked separately.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // A control inside a larger one (a switch in its row's label) is reached through that.
      const label = control.closest('label');
      // A switch of 40x24 in a label of 360x56 is judged by the label and passes. If the label is
      // only 30 high, the switch's own box is judged and fails.
      const target =
        label && label.getBoundingClientRect().height >= 44 ? label.getBoundingClientRect() : box;
      // Compares the unrounded size, so a height of 43.6 fails although the message prints it as
      // 44.
      if (target.width < 44 || target.height < 44) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${control.tagName.toLowerCase()}.${control.className.toString().split(' ')[0]} "${name}" ${Math.round(target.width)}x${Math.round(target.height)}`,
        );
      }
    }
    return small;
  });
}

const openTab = (page: Page, name: string) =>
  screens.main(page).getByRole('button', { name, exact: true }).click();
/**
 * Narrows a search to the tab page marked as active, so that equal text on another tab page is not
 * matched.
 */
const activeTab = (page: Page) => page.locator('.main-screen__page[data-active="true"]');

test('the sign-in screens have no serious accessibility finding', async ({ page }) => {
  await page.goto('/');
  // The splash gives way to the login screen by itself, so it is judged first, right after
  // loading. The longer timeout below covers the wait for that change.
  await expect(page.locator('.splash')).toBeVisible();
  await expectAccessible(page, 'splash');

  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'login');

  const phone = uniquePhone();
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screens.verify(page)).toBeVisible();
  await smsCodeFor(page, phone);
  // No code is typed in, so the screen is judged while it still waits for one.
  await expectAccessible(page, 'verify');
});

/** Tabs through the screen; every control reached must show that it has the focus. */
async function expectVisibleFocus(page: Page, stops: number) {
  const unmarked: string[] = [];
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    await animationsFinished(page); // focus styles fade in
    const focus = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus can leave the page's controls, for instance after the last one. Such a stop is
      // skipped rather than reported.
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      // A text field may show its focus on the frame around it, so the border of that wrapper is
      // looked at as well as the element's own.
      const box = element.closest('label, .auth__field, .edit-profile__input') ?? element;
      // Any one sign is enough: an outline with some width, a shadow, or a border in the focus
      // colour. Spaces are removed because the computed colour is written with them, as in
      // rgb(102, 126, 234).
      const marked =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none' ||
        [element, box].some(
          (marker) => getComputedStyle(marker).borderColor.replace(/\s/g, '') === 'rgb(102,126,234)',
        );
      return {
        marked,
        name:
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 30) ||
          element.outerHTML.slice(0, 80),
      };
    });
    if (focus && !focus.marked) unmarked.push(focus.name);
  }
  expect.soft(unmarked, 'controls without a visible focus').toEqual([]);
}

test('keyboard focus is visible on the login and main screens', async ({ page }) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await expectVisibleFocus(page, 5);
  await signInFromLogin(page);
  // Clicking near the corner moves the starting point of the Tab key there, away from wherever
  // signing in left it.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expectVisibleFocus(page, 12);
});

test('the main screens have no serious accessibility finding', async ({ page }) => {
  // One test visits all these screens and waits for animations on each, far more than the usual
  // limit for a test allows.
  test.setTimeout(150_000);
  await page.goto('/');
  await signInFromLogin(page);
  // The page's own token lets the test create its words by direct service calls for the same
  // learner, without going through the forms.
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: CATEGORY,
    description: 'Colours',
    icon: 'fas fa-heart',
    colorCode: '#ED8936',
  });
  // Two words, and later steps count on that number: two tiles are expected in the list and two
  // cards are answered in the review.
  for (const [term, translation] of [
    ['red', 'قرمز'],
    ['blue', 'آبی'],
  ]) {
    await callService(page, token, 'AddVocab', {
      categoryId,
      term,
      translation,
      example: `It is ${term}.`,
      difficulty: 2,
    });
  }
  // The words were added behind the page's back, so it is loaded again to fetch them.
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await expect(activeTab(page).getByText(CATEGORY).first()).toBeVisible();
  await expectAccessible(page, 'home');

  await openTab(page, 'گروه‌ها');
  await expect(page.getByRole('heading', { name: 'گروه‌های من' })).toBeVisible();
  await expectAccessible(page, 'categories');

  await page.getByTestId('category-card').filter({ hasText: CATEGORY }).click();
  await expect(page.getByTestId('vocab-tile')).toHaveCount(2);
  await expectAccessible(page, 'words');
  await page.getByTestId('vocab-tile').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات لغت' })).toBeVisible();
  await expectAccessible(page, 'word details');
  // Back again once the screen below shows: the app puts its Back entry in history again as a
  // page closes, and a Back before that lands outside the app.
  await page.goBack();
  await expect(page.getByTestId('vocab-tile').first()).toBeVisible();
  await page.goBack();

  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'quick review sheet');
  // The pattern is tied only to the start, so the button may carry more text after the category
  // name.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${CATEGORY}`) })
    .click();
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
  await expectAccessible(page, 'review hub');
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await expect(page.getByRole('button', { name: 'نمایش ترجمه' })).toBeVisible();
  await expectAccessible(page, 'flashcard question');
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await expect(page.getByRole('button', { name: 'می‌دونستم', exact: true })).toBeVisible();
  await expectAccessible(page, 'flashcard');
  for (let card = 0; card < 2; card++) {
    // The first card is already turned over from the check above, so only the second has to be
    // revealed here.
    if (card > 0) await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
    await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  }
  await expect(page.getByText('عالی بود! 🎉')).toBeVisible();
  await expectAccessible(page, 'review finished');
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });

  await openTab(page, 'فروشگاه');
  const pack = activeTab(page).getByRole('button', { name: /بسته سفر/ });
  await expect(pack).toBeVisible();
  await expectAccessible(page, 'store');
  await pack.click();
  await expect(page.getByRole('button', { name: /خرید پک/ })).toBeVisible();
  await expectAccessible(page, 'pack details');
  await page.getByRole('button', { name: /خرید پک/ }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت کارت به کارت' })).toBeVisible();
  await expectAccessible(page, 'pack payment');
  // Two steps back, from payment to the pack and from there to the store, with a wait between them
  // for the same reason as with the word details.
  await page.goBack();
  await expect(page.getByRole('button', { name: /خرید پک/ })).toBeVisible();
  await page.goBack();

  await openTab(page, 'پروفایل');
  await expect(activeTab(page).getByRole('button', { name: 'آمار و پیشرفت' })).toBeVisible();
  await expectAccessible(page, 'profile');
  // The locators can be listed before their screens exist, because Playwright looks them up only
  // when they are awaited.
  for (const [entry, screen, ready] of [
    ['آمار و پیشرفت', 'statistics', page.locator('canvas').first()],
    ['دستاوردها', 'achievements', page.locator('.achievement').first()],
    [/تنظیمات/, 'settings', page.getByRole('region', { name: 'سینک و آپلود' })],
    ['ویرایش پروفایل', 'edit profile', page.getByRole('button', { name: 'ذخیره تغییرات' })],
  ] as const) {
    await activeTab(page).getByRole('button', { name: entry }).first().click();
    await expect(ready).toBeVisible();
    await expectAccessible(page, screen);
    await page.goBack();
    // Waiting for the profile here makes sure that the next entry is clicked on the right page and
    // that its own step back stays inside the app.
    await expect(activeTab(page).getByRole('button', { name: 'آمار و پیشرفت' })).toBeVisible();
  }

  await openTab(page, 'خانه');
  await activeTab(page)
    .getByRole('button', { name: /^اعلان‌ها/ })
    .click();
  await expect(page.getByRole('heading', { name: /اعلان/ }).first()).toBeVisible();
  await expectAccessible(page, 'notifications');
});
