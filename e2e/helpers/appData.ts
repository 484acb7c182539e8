import { expect, type Page } from '@playwright/test';

/** The development key that the app and the local service share by default. */
export const DEV_API_KEY = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

/** A value of one of the app's IndexedDB stores, read straight from disk. */
function indexedDbValue(page: Page, database: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(wanted);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    [database, key] as const,
  );
}

/** A value of the app's store, read straight from IndexedDB. */
export const storeValue = (page: Page, key: string) => indexedDbValue(page, 'tamvik-store', key);

/**
 * A setting as it is on disk. A switch shows its new state before the write lands, so a test that
 * reloads right after a tap waits for this first.
 */
export const preferenceValue = (page: Page, key: string) => indexedDbValue(page, 'tamvik-preferences', key);

/** How many answers wait in the app's upload queue. */
export const queueLength = async (page: Page) =>
  ((await storeValue(page, 'review_upload_queue')) as unknown[] | undefined)?.length ?? 0;

/** Calls a remote method of the local service as the learner with `token`; returns the reply's texts. */
export async function callService(
  page: Page,
  token: string,
  method: string,
  fields: Record<string, string | number> = {},
): Promise<string[]> {
  const reply = await page.request.post(`/WebService/TamvikService.asmx/${method}`, {
    form: { apiKey: DEV_API_KEY, token, ...fields },
  });
  expect(reply.status()).toBe(200);
  const body = await reply.text();
  return [...body.matchAll(/<string[^>]*>([^<]*)<\/string>/g)].map((match) => match[1]!);
}

/**
 * The learner's answers on the service over the last week, by its own count: [all, right, wrong].
 * A week rather than today, so a test that runs across midnight counts every answer.
 */
export async function answerTotals(page: Page, token: string): Promise<[number, number, number]> {
  const rows = await callService(page, token, 'GetDailyStats', { days: 7 });
  const totals: [number, number, number] = [0, 0, 0];
  for (const row of rows) {
    const [, all, right, wrong] = row.split('~').map(Number);
    totals[0] += all;
    totals[1] += right;
    totals[2] += wrong;
  }
  return totals;
}

/** How many answers the service holds for the learner over the last week (its own count). */
export async function answersOnService(page: Page, token: string): Promise<number> {
  return (await answerTotals(page, token))[0];
}
