/*
 * Plays a learner's visits to the settings page in a browser and compares what the page shows with
 * what the browser's store holds and what the service answers. Test data goes in through
 * `callService` with the token the app stored at sign-in, so test and app act as the same learner.
 * The first test is one long chain: the answer queued at its start is what the full
 * synchronisation uploads later. The second signs in a learner of its own and asks the service
 * whether the scheduling choice arrived. Both enter through `openSettings`.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  callService,
  preferenceValue,
  queueLength,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
} from './helpers';

const shot = screenshotPath;

/**
 * Needs the main navigation on screen, so it works after a reload or a step back but not from an
 * information page. It returns only once the level 1 heading shows, so callers can look for rows
 * straight away.
 */
async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await expect(page.getByRole('heading', { name: 'تنظیمات', level: 1 })).toBeVisible();
}

/**
 * The name becomes an unanchored pattern, so it also matches a switch whose accessible name holds
 * more text than the title. The locator is looked up anew at each use and therefore stays usable
 * after a reload.
 */
const settingSwitch = (page: Page, name: string) => page.getByRole('switch', { name: new RegExp(name) });

test('settings: synchronisation of a queued answer, cache clearing, switches across a reload, information pages', async ({
  page,
}) => {
  // The waits below allow up to 15 and 20 seconds at a time, which a short overall limit would cut
  // off.
  test.setTimeout(120_000);
  // The system hands tel and mailto links to other apps; here they are only written down.
  await page.addInitScript(() => {
    // An init script runs again in every new document, so the list starts empty after a reload.
    // The exact comparison with a single mailto link further down depends on that.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // The original method is kept so that other links still open. Only calls to `click()` from
    // code pass through the replacement; a real mouse click on an anchor does not.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
  await signInAsNewLearner(page);
  // Read from the app's store and kept for the whole test: it signs the direct service calls and
  // is compared again after the cache has been cleared.
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: 'میوه‌ها',
    description: 'Fruit',
    icon: 'fas fa-apple-alt',
    colorCode: '#ED8936',
  });
  await callService(page, token, 'AddVocab', {
    categoryId,
    term: 'apple',
    translation: 'سیب',
    example: '',
    difficulty: 1,
  });

  // An answer that cannot reach the service waits in the queue, also across the home tab's upload.
  await page.route('**/WebService/TamvikService.asmx/RecordReview*', (route) =>
    route.abort('internetdisconnected'),
  );
  // The category and its word were created behind the app's back, so the app is started again
  // before they are looked for. The blocking route belongs to the page and outlives the reload.
  await page.reload();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'مرور سریع' })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^میوه‌ها/ })
    .click();
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
  await page.getByRole('button', { name: 'می‌دونستم', exact: true }).click();
  await expect.poll(() => queueLength(page)).toBe(1);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible({ timeout: 15_000 });
  // Still one after a restart: the answer was neither lost with the page's memory nor counted as
  // uploaded after a failed attempt.
  expect(await queueLength(page)).toBe(1);

  await openSettings(page);
  const uploadRow = page.getByRole('button', { name: /آپلود مرورهای آفلاین/ });
  await expect(uploadRow).toContainText('۱ مورد در انتظار آپلود');
  const categoriesRow = page.getByRole('button', { name: /به‌روزرسانی گروه‌ها/ });
  // The row says "never" although the category was already offered for review, so that earlier
  // loading does not count as a synchronisation here.
  await expect(categoriesRow).toContainText('آخرین: هرگز');

  // Let the answers through, slowly enough to watch the progress.
  await page.unroute('**/WebService/TamvikService.asmx/RecordReview*');
  await page.route('**/WebService/TamvikService.asmx/RecordReview*', async (route) => {
    // Holding the request for 1.5 seconds keeps the running state on screen long enough for the
    // next checks; a single answer might otherwise be through before they look.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByRole('button', { name: /سینک کامل/ }).click();
  const running = page.locator('.sync-status--running');
  await expect(running).toBeVisible();
  // The step number moves while the test looks, so any one Persian digit out of five passes, for
  // example ۲/۵.
  await expect(running.locator('.sync-chip')).toHaveText(/^[۰-۹]\/۵$/);
  await expect(page.getByRole('status').filter({ hasText: 'همه بخش‌ها با موفقیت سینک شد ✅' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(categoriesRow).toContainText('آخرین: همین الان');
  await expect(uploadRow).toContainText('همه چیز آپلود شده ✅');
  expect(await queueLength(page)).toBe(0);

  // A temporary image of 2 KB is measured, then cleared; the sign-in and the cached lists stay.
  await page.evaluate(async () => {
    const cache = await caches.open('tamvik-images');
    // 2048 bytes divided by 1024 gives the ۲٫۰ kilobytes expected in the row below, provided
    // nothing else is counted.
    await cache.put('/images/receipt-preview.png', new Response(new Uint8Array(2048)));
  });
  // The image was stored without the app's knowledge, so the page is left and entered again before
  // its size is read.
  await page.goBack();
  await openSettings(page);
  const cacheRow = page.getByRole('button', { name: /پاک کردن حافظه کش/ });
  await expect(cacheRow).toContainText('حجم فعلی: ۲٫۰ کیلوبایت');
  await cacheRow.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('داده‌های موقت پاک می‌شن.');
  await dialog.getByRole('button', { name: 'پاک کن' }).click();
  await expect(page.getByText('حافظه کش با موفقیت پاک شد')).toBeVisible();
  await expect(cacheRow).toContainText('حجم فعلی: ۰ بایت');
  // The whole named cache has to be gone, not just emptied, while the two store entries checked
  // next must remain.
  expect(await page.evaluate(() => caches.has('tamvik-images'))).toBe(false);
  expect(await storeValue(page, 'auth_token')).toBe(token);
  expect(await storeValue(page, 'cached_categories')).toBeTruthy();

  // Switches survive a reload.
  await settingSwitch(page, 'ترتیب تصادفی لغات').click();
  await settingSwitch(page, 'لرزش').click();
  await expect(settingSwitch(page, 'ترتیب تصادفی لغات')).toBeChecked();
  // The switch can change on screen before its value is written. Waiting for both stored values
  // keeps the reload from overtaking the write.
  await expect.poll(() => preferenceValue(page, 'settings_shuffle')).toBe(true);
  await expect.poll(() => preferenceValue(page, 'settings_vibration')).toBe(false);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible({ timeout: 15_000 });
  await openSettings(page);
  await expect(settingSwitch(page, 'ترتیب تصادفی لغات')).toBeChecked();
  await expect(settingSwitch(page, 'لرزش')).not.toBeChecked();
  // This switch was not touched, so it shows that the reload brings back separate values: one
  // turned on, one turned off, one left as it was.
  await expect(settingSwitch(page, 'صدای تلفظ')).toBeChecked();
  await page.screenshot({ path: shot('settings') });

  // The information pages and their links.
  const opened = () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  await page.getByRole('button', { name: /درباره ما/ }).click();
  await expect(page.getByRole('heading', { name: 'تامویک' })).toBeVisible();
  await page.screenshot({ path: shot('about') });
  await page.getByRole('button', { name: 'info@tamvik.example' }).click();
  await expect
    .poll(opened)
    .toEqual([`mailto:info@tamvik.example?subject=${encodeURIComponent('پشتیبانی اپلیکیشن تامویک')}`]);
  await page.goBack();

  await page.getByRole('button', { name: /پشتیبانی/ }).click();
  await expect(page.getByText('ما همیشه کنارتیم 🤝')).toBeVisible();
  await page.getByRole('button', { name: 'چند وقت طول می‌کشه تأیید بشه؟' }).click();
  // Gives the opened answer a moment to settle before the picture; nothing is asserted about its
  // text.
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('support') });
  await page.getByRole('button', { name: /تماس تلفنی/ }).click();
  // The mailto link is still in the list because no reload came between, so only the last entry is
  // compared.
  await expect.poll(async () => (await opened()).at(-1)).toBe('tel:+982112345678');
  await page.goBack();

  await page.getByRole('button', { name: /حریم خصوصی/ }).click();
  await expect(page.getByText('اطلاعات شما نزد ما امن است')).toBeVisible();
  await page.screenshot({ path: shot('privacy') });
  await page.goBack();

  await page.getByRole('button', { name: /شرایط استفاده/ }).click();
  await expect(page.getByText('لطفاً این شرایط را با دقت مطالعه کنید')).toBeVisible();
  await page.screenshot({ path: shot('terms') });
});

test('smart scheduling: off at first, turned on with a target, kept by the service across a reload', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  await openSettings(page);
  const smart = settingSwitch(page, 'زمان‌بندی هوشمند');
  // The state is read only once the switch can be used, so "not checked" describes a switch that
  // is ready and not one still waiting.
  await expect(smart).toBeEnabled();
  await expect(smart).not.toBeChecked();
  await expect(page.getByTestId('scheduler-note')).toContainText('هر وقت بخوای می‌تونی خاموشش کنی');

  await smart.click();
  await expect(page.getByText('✅ زمان‌بندی هوشمند روشن شد')).toBeVisible();
  const target = page.getByRole('combobox', { name: 'هدف به‌خاطر ماندن' });
  await target.selectOption('95');
  // Asks the service and not the page: the first row must carry both the switch, `1`, and the
  // chosen target, `95`. Polling allows for the time the save takes, and the reload below must not
  // come before it.
  await expect.poll(async () => (await callService(page, token, 'GetScheduler', {}))[0]).toBe('1|95');
  // A screenshot covers only the visible part of the page, so the note is scrolled into it first.
  await page.getByTestId('scheduler-note').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('settings-smart-scheduling') });

  await page.reload();
  await openSettings(page);
  await expect(settingSwitch(page, 'زمان‌بندی هوشمند')).toBeChecked();
  await expect(page.getByRole('combobox', { name: 'هدف به‌خاطر ماندن' })).toHaveValue('95');
});
