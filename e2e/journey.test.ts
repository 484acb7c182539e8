/*
 * Takes one learner through the app in a single long test, from the splash screen to signing out.
 * The steps share a page, a browser context and an account, so each relies on what earlier ones
 * left: the words set the card counter, the answers given in the review set the statistics, and
 * the phone number from sign-in finds the purchase request. Going offline applies to the whole
 * context and has to be undone before the next reload. The administrator's part runs as a command
 * in a child process, on the database file in the run's folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  answersOnService,
  preferenceValue,
  screens,
  signInFromLogin,
  storeValue,
  toPersianDigits,
} from './helpers';

/**
 * Typed into the form, used to find the card, and placed unescaped at the start of a RegExp, so it
 * must hold no pattern characters.
 */
const CATEGORY = 'آشپزخانه';
/**
 * The length feeds the card counter and the tile count, but the review gives exactly three first
 * answers and the statistics expect 2 and 1, so a fourth word needs changes in both steps.
 */
const WORDS: [string, string][] = [
  ['spoon', 'قاشق'],
  ['fork', 'چنگال'],
  ['knife', 'چاقو'],
];
/**
 * Has to be the name of a pack the store lists; it also goes into a RegExp unescaped.
 */
const PACK = 'انگلیسی کسب‌وکار';
// A 1x1 PNG: any readable image stands in for the photo of a receipt.
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Blocks until the command ends and returns its standard output; a failing exit code throws.
 * `--silent` keeps npm's own lines out of the text parsed below, and `--` hands the arguments on
 * to the script. TAMVIK_DB comes after the spread, so it wins over an inherited value.
 */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, TAMVIK_DB: path.join(process.env.E2E_DB_DIR!, 'tamvik.sqlite') },
  });
}

const openTab = (page: Page, name: string) =>
  screens.main(page).getByRole('button', { name, exact: true }).click();
/**
 * Limits a search to the page marked active, so a control of the same name on another tab's page
 * is not picked up.
 */
const activeTab = (page: Page) => page.locator('.main-screen__page[data-active="true"]');
const notice = (page: Page) => page.getByTestId('notice');

async function answer(page: Page, knew: boolean) {
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: knew ? 'می‌دونستم' : 'نمی‌دونستم', exact: true }).click();
}

async function openSettings(page: Page) {
  await openTab(page, 'پروفایل');
  await activeTab(page)
    .getByRole('button', { name: /تنظیمات/ })
    .click();
  // Returning only once the heading shows lets callers look for rows of the settings page straight
  // away.
  await expect(page.getByRole('heading', { name: 'تنظیمات', level: 1 })).toBeVisible();
}

test('a new learner goes from the first visit to signing out', async ({ page, context }) => {
  // One limit covers every step, including waits that may take 15 or 20 seconds each.
  test.setTimeout(180_000);

  // The step hands the phone number out because the purchase step needs it to recognise this
  // learner's request.
  const { phone } = await test.step('first visit and sign-in', async () => {
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.getByText('زبانت رو جعبه کن!')).toBeVisible();
    return signInFromLogin(page);
  });

  await test.step('a category of their own, with words', async () => {
    await openTab(page, 'گروه‌ها');
    await page.getByRole('button', { name: 'گروه جدید' }).click();
    await page.getByLabel('نام گروه').fill(CATEGORY);
    await page.getByRole('button', { name: 'ساخت گروه' }).click();
    await expect(notice(page)).toContainText('با موفقیت ساخته شد');
    const card = page.getByTestId('category-card').filter({ hasText: CATEGORY });
    await card.getByRole('button', { name: CATEGORY }).click();
    await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
    for (const [term, translation] of WORDS) {
      await page.getByRole('button', { name: 'لغت جدید' }).click();
      await page.getByLabel('اصطلاح (انگلیسی) *').fill(term);
      await page.getByLabel('ترجمه (فارسی) *').fill(translation);
      await page.getByRole('button', { name: 'افزودن لغت' }).click();
      // The text is the same for every word, so `first()` accepts several notices on screen at
      // once. The tile count after the loop is what confirms that each word was added.
      await expect(notice(page).filter({ hasText: 'لغت با موفقیت اضافه شد' }).first()).toBeVisible();
    }
    await expect(page.getByTestId('vocab-tile')).toHaveCount(WORDS.length);
    await page.goBack();
  });

  await test.step('a review begun online and finished offline', async () => {
    await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${CATEGORY}`) })
      .click();
    await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
    // With three words this looks for «کارت ۱ از ۳», as the counter is written in Persian digits.
    await expect(page.getByText(`کارت ۱ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
    await answer(page, true);
    await expect(page.getByText(`کارت ۲ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
    const token = String(await storeValue(page, 'auth_token'));
    // Waits until the service holds the first answer before the network goes. Otherwise that
    // answer could still be on its way, and the review would not be split into one online and two
    // offline answers.
    await expect.poll(() => answersOnService(page, token)).toBe(1);
    await context.setOffline(true);
    await answer(page, true);
    // The third card appearing shows that an answer given offline does not hold up the session.
    await expect(page.getByText(`کارت ۳ از ${toPersianDigits(String(WORDS.length))}`)).toBeVisible();
    await answer(page, false);
    // The wrong card comes back once ("مرور خودکار" is on); its second answer is not recorded.
    await expect(page.getByText('تکرار اشتباه‌ها: ۱ کارت مانده')).toBeVisible();
    await answer(page, true);
    await expect(page.getByText('عالی بود! 🎉')).toBeVisible();
    // The network returns before the reload, which requests the page again.
    await context.setOffline(false);
    await page.reload();
    await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  });

  await test.step('the offline answers are synchronised from the settings', async () => {
    await openSettings(page);
    // Matches only the fixed part of the label, so the same locator still finds the row once its
    // status text has changed.
    const uploadRow = page.getByRole('button', { name: /آپلود مرورهای آفلاین/ });
    // The home screen may already have sent them when it opened.
    await uploadRow.click();
    await expect(uploadRow).toContainText('همه چیز آپلود شده ✅', { timeout: 20_000 });
    await page.goBack();
  });

  await test.step('statistics count all three answers', async () => {
    await openTab(page, 'پروفایل');
    await activeTab(page).getByRole('button', { name: 'آمار و پیشرفت' }).click();
    // The first answers were knew, knew, did not know: 2 right and 1 wrong. Had the repeated card
    // been recorded too, this would read 3.
    await expect(page.locator('[data-card="correct"] strong')).toHaveText('۲');
    await expect(page.locator('[data-card="wrong"] strong')).toHaveText('۱');
    await page.goBack();
  });

  await test.step('a pack bought by card transfer and approved by the administrator', async () => {
    await openTab(page, 'فروشگاه');
    await activeTab(page)
      .getByRole('button', { name: new RegExp(PACK) })
      .click();
    await page.getByRole('button', { name: /خرید پک/ }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت کارت به کارت' })).toBeVisible();
    // These four digits come back masked in the administrator's list, as `****1111`.
    await page.getByPlaceholder('1234', { exact: true }).fill('1111');
    await page.getByPlaceholder('123456789').fill('555444');
    await page.getByRole('button', { name: /^تاریخ و ساعت واریز / }).click();
    // The time dialog follows the date dialog; both are confirmed with the values they open with.
    await page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'تأیید' }).click();
    await page.getByRole('dialog', { name: 'انتخاب ساعت' }).getByRole('button', { name: 'تأیید' }).click();
    await page.getByRole('button', { name: 'برای انتخاب تصویر کلیک کن' }).click();
    // The wait starts before the click that opens the chooser, since an event fired earlier would
    // be missed. It is awaited only after that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT });
    await expect(page.getByRole('img', { name: 'تصویر رسید' })).toBeVisible();
    await page.getByRole('button', { name: 'ثبت درخواست خرید' }).click();
    await expect(page.getByRole('dialog').getByText('✅ ثبت شد')).toBeVisible();
    await page.getByRole('button', { name: 'باشه' }).click();

    // The command's output is searched line by line, and the phone number picks out the request of
    // this learner.
    const request = admin('pending')
      .split('\n')
      .find((line) => line.includes(phone));
    // A line starting `#12` gives "12". When no line matched, the empty fallback gives undefined,
    // so the next check fails with its own message instead of a TypeError here.
    const id = /^#(\d+)/.exec(request ?? '')?.[1];
    expect(id, 'the request waits for the administrator').toBeDefined();
    expect(request).toContain('card ****1111');
    expect(admin('approve', id!)).toContain(`Approved request #${id}`);
    await page.goBack();
  });

  await test.step('the approval arrives as a notification and is read', async () => {
    // The approval was made outside the browser; reloading starts the app afresh on the new state.
    await page.reload();
    await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
    await openTab(page, 'خانه');
    await activeTab(page)
      .getByRole('button', { name: /^اعلان‌ها/ })
      .click();
    // The pattern leaves out the read or unread part of the name, so this locator finds the same
    // notification before and after it is opened.
    const approval = page.getByRole('button', { name: new RegExp(`پک «${PACK}» فعال شد`) });
    await expect(approval).toHaveAccessibleName(/نخوانده/);
    await approval.click();
    await expect(page.getByText('اعلان به عنوان خوانده‌شده علامت خورد')).toBeVisible();
    await expect(approval).not.toHaveAccessibleName(/نخوانده/);
    await page.goBack();
    await openTab(page, 'گروه‌ها');
    await expect(page.getByTestId('category-card').filter({ hasText: 'کسب‌وکار' }).first()).toBeVisible();
  });

  await test.step('a setting changed and kept across a restart', async () => {
    await openSettings(page);
    const shuffle = page.getByRole('switch', { name: /ترتیب تصادفی لغات/ });
    // The starting state is read, not assumed, so the step holds whichever way the switch is set
    // by default.
    const before = await shuffle.isChecked();
    await shuffle.click();
    // Waits for the new value to reach storage; a reload before that could bring the old one back.
    await expect.poll(() => preferenceValue(page, 'settings_shuffle')).toBe(!before);
    await page.reload();
    await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
    await openSettings(page);
    await expect(page.getByRole('switch', { name: /ترتیب تصادفی لغات/ })).toBeChecked({ checked: !before });
    await page.goBack();
  });

  await test.step('sign-out', async () => {
    await openTab(page, 'پروفایل');
    await activeTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
    // Looked up inside the dialog because «خروج» is also part of the name of the button that
    // opened it.
    await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
    await expect(screens.login(page)).toBeVisible();
    // A second look after a reload shows that the session is not restored from anything kept in
    // the browser.
    await page.reload();
    await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  });
});
