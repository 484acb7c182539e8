/*
 * Drives a demo page in a real browser to check the app's base parts: text direction and font,
 * notices, the offline banner and dialog, Back navigation, stored values and button states. Tests
 * that need the page begin with openDemo, then press its buttons and read the outcome from
 * elements marked with test ids. The offline cache check opens no page and reads the service
 * worker's text over HTTP. Playwright gives each test a fresh browser context, so offline mode and
 * stored values do not carry over from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshotPath } from './helpers';

const DEMO = '/platform-demo.html';

/**
 * Returns only after the heading is visible and the page reports itself online, so a test that
 * goes offline next starts from a known state.
 */
async function openDemo(page: Page) {
  const response = await page.goto(DEMO);
  // Production builds leave the page out; scripts/test-all.mjs builds it with TAMVIK_DEMO_PAGE=1.
  expect(response?.status(), 'build with TAMVIK_DEMO_PAGE=1 to get the demo page').toBe(200);
  await expect(page.getByRole('heading', { name: 'اجزای پایه تامویک' })).toBeVisible();
  await expect(page.getByTestId('connection-state')).toHaveText('وضعیت: آنلاین');
}

test('the page is right to left, in Persian, in the bundled font', async ({ page }) => {
  await openDemo(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  const fonts = await page.evaluate(async () => {
    // Waits for pending font loads, since a face still loading would not yet have the status that
    // is looked for below.
    await document.fonts.ready;
    const family = (selector: string) => getComputedStyle(document.querySelector(selector)!).fontFamily;
    return {
      heading: family('h1'),
      button: family('button'),
      persianFaceLoaded: [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'Vazirmatn' && face.status === 'loaded',
      ),
      rendersPersian: document.fonts.check('16px Vazirmatn', 'تامویک'),
    };
  });
  expect(fonts.heading).toContain('Vazirmatn');
  expect(fonts.button).toContain('Vazirmatn');
  // This check is needed beside the next one: document.fonts.check also answers true when no face
  // of that family exists, so it cannot prove alone that the font was loaded.
  expect(fonts.persianFaceLoaded).toBe(true);
  expect(fonts.rendersPersian).toBe(true);
  await expect(page.locator('bdi')).toHaveText('Leitner box');
  // With animations disabled, Playwright moves finite ones to their end before the picture, so it
  // does not catch a fade half way.
  await page.screenshot({ path: screenshotPath('foundation-demo'), animations: 'disabled' });
});

test('a notice floats at the bottom and goes away', async ({ page }) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'نمایش پیام' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('پیام نمونه نمایش داده شد');
  const box = (await notice.boundingBox())!;
  // The lower edge must lie below 764 px from the top of the viewport: a notice at y 720 and 48
  // high ends at 768 and passes, one at y 700 ends at 748 and fails.
  expect(box.y + box.height).toBeGreaterThan(844 - 80);
  await page.screenshot({ path: screenshotPath('foundation-notice'), animations: 'disabled' });
  await expect(notice).toBeHidden({ timeout: 5000 });
});

test('going offline shows the banner, which alone tells it; the dialog retries', async ({
  page,
  context,
}) => {
  await openDemo(page);
  await context.setOffline(true);
  const banner = page.getByTestId('no-internet-banner');
  // The background check runs every 5 seconds.
  await expect(banner).toBeVisible({ timeout: 12_000 });
  await expect(banner).toContainText('اینترنت قطع است');
  // One message for one state: the banner on its page, no notice repeating it.
  await expect(page.getByTestId('notice')).toHaveCount(0);
  await expect(page.getByTestId('connection-state')).toHaveText('وضعیت: آفلاین');
  await page.screenshot({ path: screenshotPath('foundation-offline-banner'), animations: 'disabled' });

  await page.getByRole('button', { name: 'پنجرهٔ قطع اینترنت' }).click();
  const dialog = page.getByRole('dialog', { name: 'اتصال اینترنت قطع است' });
  await expect(dialog).toBeVisible();
  // The dialog says it now; the banner under it steps aside.
  await expect(banner).toBeHidden();
  await page.screenshot({ path: screenshotPath('foundation-no-internet-dialog'), animations: 'disabled' });
  // A click near the corner of the page must not dismiss the dialog.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();

  // Any earlier notice has to be gone first, so the text expected next can come only from the
  // retry.
  await expect(page.getByTestId('notice')).toBeHidden({ timeout: 6000 });
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByTestId('notice')).toContainText('هنوز قطع است');
  await expect(dialog).toBeVisible();

  await context.setOffline(false);
  // The same button now finds a connection, and this time the dialog closes and the page reports
  // online again.
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(dialog).toBeHidden();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('connection-state')).toHaveText('وضعیت: آنلاین');
});

test('the service client reaches the local service, and reports no internet offline', async ({
  page,
  context,
}) => {
  await openDemo(page);
  const reply = page.getByTestId('service-reply');
  await page.getByRole('button', { name: 'پرسش از سرویس' }).click();
  // Expects one digit, a bar, a three-part version and another bar, as in "1|2.0.13|"; whatever
  // follows is left open.
  await expect(reply).toHaveText(/^\d\|\d+\.\d+\.\d+\|/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'پرسش از سرویس' }).click();
  // The same element held the good reply, so this passes only once the offline message has
  // replaced it.
  await expect(reply).toHaveText('اتصال اینترنت قطع است');
});

test('browser Back pops a pushed page and keeps the one below', async ({ page }) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'صفحهٔ بعد' }).click();
  await expect(page.getByRole('heading', { name: 'صفحهٔ دوم' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'اجزای پایه تامویک' })).toBeVisible();
  // A count of zero means the popped page has left the DOM, not merely been hidden.
  await expect(page.getByRole('heading', { name: 'صفحهٔ دوم' })).toHaveCount(0);
  // Back must be used up inside the demo page and not leave it for another address.
  expect(new URL(page.url()).pathname).toBe(DEMO);
});

test('a bottom sheet resolves to the chosen item', async ({ page }) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'برگهٔ پایینی' }).click();
  await expect(page.getByRole('dialog', { name: 'یک جعبه را انتخاب کنید' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('foundation-sheet'), animations: 'disabled' });
  await page.getByRole('button', { name: 'خانه ۲' }).click();
  await expect(page.getByTestId('sheet-choice')).toHaveText('خانه ۲');
});

test('browser Back closes an open sheet but not the blocking no-internet dialog', async ({ page }) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'برگهٔ پایینی' }).click();
  await expect(page.getByRole('dialog', { name: 'یک جعبه را انتخاب کنید' })).toBeVisible();
  await page.goBack();
  // Closing by Back still settles the sheet, with a text of its own in place of a chosen item.
  await expect(page.getByTestId('sheet-choice')).toHaveText('بسته شد');
  await expect(page.getByRole('heading', { name: 'اجزای پایه تامویک' })).toBeVisible();

  await page.getByRole('button', { name: 'پنجرهٔ قطع اینترنت' }).click();
  const dialog = page.getByRole('dialog', { name: 'اتصال اینترنت قطع است' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(DEMO);
});

test('the store keeps what was written across a reload', async ({ page }) => {
  await openDemo(page);
  await page.getByRole('button', { name: /شمارنده/ }).click();
  await page.getByRole('button', { name: /شمارنده/ }).click();
  // Two presses from a fresh store give 2; seeing it before the reload shows that both were
  // counted.
  await expect(page.getByTestId('visits')).toHaveText('2');
  await page.reload();
  await expect(page.getByTestId('visits')).toHaveText('2');
});

test('the demo page and its code are not in the offline cache of the installed app', async ({ request }) => {
  const worker = await (await request.get('/sw.js')).text();
  // Guards the next check, which an empty or wrong reply would otherwise pass.
  expect(worker).toContain('"index.html"');
  expect(worker).not.toMatch(/platform-demo|platformDemo/);
});

test('the kit page shows every button in its plain, busy and disabled states', async ({ page }) => {
  await openDemo(page);
  const kit = page.getByRole('region', { name: 'اجزای ظاهری' });
  for (const variant of ['filled', 'outlined', 'danger', 'quiet']) {
    // The order in each group matters: plain first, busy second, disabled third. The count is
    // checked before the buttons are picked by position.
    const buttons = kit.getByTestId(`kit-${variant}`).getByRole('button');
    await expect(buttons).toHaveCount(3);
    await expect(buttons.nth(0)).toBeEnabled();
    await expect(buttons.nth(1)).toHaveAttribute('aria-busy', 'true');
    await expect(buttons.nth(2)).toBeDisabled();
  }
  await expect(kit.getByRole('switch')).toHaveCount(3);
  await kit.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('foundation-kit'), animations: 'disabled', fullPage: true });
});
