/*
 * Follows a pack purchase from both sides: the learner pays and sends a receipt, the administrator
 * approves by command, and the pack and its notification appear. The learner's part runs in the
 * browser, the administrator's in a child process on the same run's database, and the page is
 * reloaded afterwards to show the outcome. The phone number links the two sides. Pictures of the
 * screens are saved along the way, with pauses so that animations have ended. The receipt image is
 * put together in memory as a valid PNG.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { screens, screenshotPath, signInAsNewLearner } from './helpers';

const PACK = 'انگلیسی کسب‌وکار';
const PACK_CATEGORY = 'کسب‌وکار';

// A small receipt-looking PNG, built here so the test carries no binary fixture.
function receiptPng(width = 96, height = 128): Buffer {
  // The lookup table for CRC-32, the checksum PNG requires on each chunk: entry n is the byte n
  // after eight shift steps. `>>> 0` keeps entries unsigned, as JavaScript's bit operators give
  // signed results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Without the final `>>> 0` the sum could be negative, and `writeUInt32BE` throws on negative
    // numbers.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Thirteen bytes, as the format demands: four for the width, four for the height, and the five
  // set at offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row opens with a filter byte, 0 for unfiltered. A row of 96 pixels is therefore 1 + 96
    // × 3 = 289 bytes, and a missing byte would shift every later pixel.
    rows.push(0);
    // At the default height this holds for rows 30, 42 and so on to 114: eight thin lines standing
    // in for text.
    const line = y % 12 === 6 && y > 20 && y < height - 10;
    for (let x = 0; x < width; x++) {
      // Ink is either the solid band of the top 16 rows or a text line, which keeps a margin at
      // both sides; other pixels get the pale background.
      const ink = (line && x > 10 && x < width - 10) || y < 16;
      rows.push(...(ink ? (y < 16 ? [102, 126, 234] : [160, 174, 192]) : [250, 250, 245]));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs E2E_DB_DIR to be set, since the command must open the database the service under test is
 * using. It runs to its end before returning, so an approval is complete by the time the page
 * reloads.
 */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, TAMVIK_DB: path.join(process.env.E2E_DB_DIR!, 'tamvik.sqlite') },
  });
}

async function openTab(page: Page, name: string) {
  await screens.main(page).getByRole('button', { name, exact: true }).click();
}

// Card entrances and sheet slides finish before a screenshot.
const settle = (page: Page) => page.waitForTimeout(700);

test('a learner asks for a pack, an admin approves it, and the pack and its notice arrive', async ({
  page,
}) => {
  const { phone } = await signInAsNewLearner(page);

  await openTab(page, 'فروشگاه');
  const card = page.getByRole('button', { name: new RegExp(PACK) });
  await expect(card).toBeVisible();
  await expect(page.getByRole('button', { name: /بسته سفر/ })).toContainText('۳۹٬۰۰۰');
  await settle(page);
  await page.screenshot({ path: screenshotPath('store') });

  await card.click();
  await expect(page.getByRole('heading', { level: 2, name: PACK })).toBeVisible();
  await expect(page.locator('.pack-details').getByText('۷۹٬۰۰۰')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: screenshotPath('pack-details') });

  await page.getByRole('button', { name: /خرید پک/ }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت کارت به کارت' })).toBeVisible();
  // Typed in Persian digits on purpose; the field has to show them as Latin ones.
  await page.getByPlaceholder('1234', { exact: true }).fill('۴۳۲۱');
  await expect(page.getByPlaceholder('1234', { exact: true })).toHaveValue('4321');
  // The field's value is not checked here. The conversion shows later, when the administrator's
  // list must contain `987654`.
  await page.getByPlaceholder('123456789').fill('۹۸۷۶۵۴');

  await page.getByRole('button', { name: /^تاریخ و ساعت واریز / }).click();
  const datePicker = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await expect(datePicker).toBeVisible();
  await settle(page);
  await page.screenshot({ path: screenshotPath('pack-payment') });
  await datePicker.getByRole('button', { name: 'تأیید' }).click();
  const timePicker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  // Midnight of the picked day (today): earlier than now at any hour the tests run, and the form
  // refuses a transfer later than now.
  await timePicker.getByRole('listbox', { name: 'ساعت' }).getByRole('option', { name: '۰۰' }).click();
  await timePicker.getByRole('listbox', { name: 'دقیقه' }).getByRole('option', { name: '۰۰' }).click();
  await timePicker.getByRole('button', { name: 'تأیید' }).click();
  // The anchors cover the whole text: a day of one or two digits, a month name, a four-digit year
  // and the chosen 00:00, all in Persian digits.
  await expect(page.getByRole('button', { name: /^تاریخ و ساعت واریز / })).toContainText(
    /^[۰-۹]{1,2} [آ-ی]+ [۰-۹]{4}، ساعت ۰۰:۰۰$/,
  );

  await page.getByRole('button', { name: 'برای انتخاب تصویر کلیک کن' }).click();
  // Begins waiting before the gallery button is pressed, or the chooser's event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng() });
  await expect(page.getByRole('img', { name: 'تصویر رسید' })).toBeVisible();

  await page.getByRole('button', { name: 'ثبت درخواست خرید' }).click();
  await expect(page.getByRole('dialog').getByText('✅ ثبت شد')).toBeVisible();
  await page.getByRole('button', { name: 'باشه' }).click();
  // Back on the details, the pack waits for the administrator instead of offering itself again.
  await expect(page.locator('.pack-details').getByText('در انتظار تأیید')).toBeVisible();
  // With a request pending the buy button must be gone, so the learner cannot send a second one
  // from here.
  await expect(page.getByRole('button', { name: /خرید پک/ })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: new RegExp(PACK) })).toContainText('در انتظار تأیید');

  const request = admin('pending')
    .split('\n')
    .find((line) => line.includes(phone));
  // If no line holds the phone number, `request` is undefined and this check fails, before the
  // number is taken from it below.
  expect(request, 'the request waits for the administrator').toContain('card ****4321');
  expect(request).toContain('tracking 987654');
  const id = /^#(\d+)/.exec(request!)![1];
  expect(admin('approve', id)).toContain(`Approved request #${id}`);

  // Nothing in the open page took part in the approval, so it is loaded again before looking for
  // the pack.
  await page.reload();
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'گروه‌ها');
  const category = page.getByTestId('category-card').filter({ hasText: PACK_CATEGORY });
  await expect(category).toBeVisible();
  await expect(category.getByText('پک', { exact: true })).toBeVisible();
  // Unlike a category the learner made, one that came with a pack offers no edit button.
  await expect(category.getByRole('button', { name: 'ویرایش' })).toHaveCount(0);

  await openTab(page, 'خانه');
  // The home bell counts the welcome message and the approval notice.
  const bell = page.getByRole('button', { name: /^اعلان‌ها/ });
  await expect(bell).toHaveAccessibleName('اعلان‌ها، ۲ خوانده نشده');
  await bell.click();
  const notice = page.getByRole('button', { name: new RegExp(`پک «${PACK}» فعال شد`) });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAccessibleName(/نخوانده/);
  await notice.click();
  await expect(page.getByText('اعلان به عنوان خوانده‌شده علامت خورد')).toBeVisible();
  // «خوانده» is also part of «نخوانده», so this alone would pass for an unread item; the next line
  // rules that out.
  await expect(notice).toContainText('خوانده');
  await expect(notice).not.toHaveAccessibleName(/نخوانده/);
  await page.waitForTimeout(2300);
  await page.screenshot({ path: screenshotPath('notifications') });
});
