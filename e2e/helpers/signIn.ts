import { expect, type Page } from '@playwright/test';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

let issued = 0;
// Different in every worker process, so parallel workers never hand out the same number.
const workerStamp = String(Date.now() % 100_000).padStart(5, '0');
const workerDigit = String(Number(process.env.TEST_WORKER_INDEX ?? 0) % 10);

/** A mobile number no other test of this run uses: "09" and nine more digits. */
export function uniquePhone(): string {
  issued += 1;
  return `09${workerDigit}${String(issued % 1000).padStart(3, '0')}${workerStamp}`;
}

export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/** The last code the development SMS outbox holds for the number (waits briefly for it). */
export async function smsCodeFor(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const reply = await page.request.get(`/dev/sms-outbox/${phone}`);
        code = reply.ok() ? (await reply.text()).trim() : '';
        return code;
      },
      { message: `SMS code for ${phone}`, timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

export const screens = {
  login: (page: Page) => page.getByRole('heading', { name: 'خوش آمدی! 👋' }),
  verify: (page: Page) => page.getByRole('heading', { name: 'کد تأیید رو وارد کن' }),
  main: (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' }),
};

export interface SignInOptions {
  phone?: string;
  /** Type the number in Persian digits, as a learner with a Persian keyboard does. */
  persianDigits?: boolean;
}

/** From the login screen: asks for a code, reads it from the outbox and types it. */
export async function signInFromLogin(page: Page, options: SignInOptions = {}): Promise<{ phone: string }> {
  const phone = options.phone ?? uniquePhone();
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('شماره موبایل').fill(options.persianDigits ? toPersianDigits(phone) : phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screens.verify(page)).toBeVisible();
  const code = await smsCodeFor(page, phone);
  // The sixth digit starts the check by itself.
  await page.getByLabel('کد تأیید').fill(code);
  await expect(screens.main(page)).toBeVisible({ timeout: 15_000 });
  return { phone };
}

/**
 * Opens the app as a new learner and signs in through the real login and code screens,
 * ending on the main screen.
 */
export async function signInAsNewLearner(
  page: Page,
  options: SignInOptions = {},
): Promise<{ phone: string }> {
  await page.goto('/');
  return signInFromLogin(page, options);
}
