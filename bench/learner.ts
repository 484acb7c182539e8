// A learner for the browser benchmarks: signed in through the app, with remote calls on the side.
import type { Page } from '@playwright/test';

export const DEV_API_KEY = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

/** One remote method call; the reply's texts. */
export async function callMethod(
  origin: string,
  token: string,
  method: string,
  fields: Record<string, string | number>,
): Promise<string[]> {
  const body = new URLSearchParams({ apiKey: DEV_API_KEY, token } as Record<string, string>);
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  const reply = await fetch(`${origin}/WebService/TamvikService.asmx/${method}`, { method: 'POST', body });
  const text = await reply.text();
  return [...text.matchAll(/<string[^>]*>([^<]*)<\/string>/g)].map((match) => match[1]);
}

/** Signs a new learner in through the login screens (development SMS outbox); their token. */
export async function signIn(page: Page, origin: string, phone: string): Promise<string> {
  await page.goto(origin);
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  let code = '';
  for (let i = 0; i < 100 && !/^\d{6}$/.test(code); i++) {
    await page.waitForTimeout(100);
    code = (await (await fetch(`${origin}/dev/sms-outbox/${phone}`)).text()).trim();
  }
  await page.getByLabel('کد تأیید').fill(code);
  await page.getByRole('navigation', { name: 'منوی اصلی' }).waitFor({ timeout: 20_000 });
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('tamvik-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('entries').objectStore('entries').get('auth_token');
      get.onsuccess = () => resolve(String(get.result));
    };
  })`);
}

/** A phone number no earlier run has used. */
export function freshPhone(): string {
  return `0991${String(Date.now()).slice(-7)}`;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
