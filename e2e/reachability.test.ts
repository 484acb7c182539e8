import { expect, test } from '@playwright/test';

test('the reachability checks finish cleanly: none is reported as failed while the service answers', async ({
  page,
}) => {
  const failed: string[] = [];
  let finished = 0;
  page.on('requestfailed', (request) => {
    if (request.url().includes('/healthz')) failed.push(`${request.method()} ${request.failure()?.errorText}`);
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes('/healthz')) finished += 1;
  });
  await page.goto('/');
  // The start-up check and two of the checks every 5 seconds.
  await expect.poll(() => finished, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // A dropped reply is cancelled when the page collects it.
  await page.requestGC();
  await page.waitForTimeout(500);
  expect(failed).toEqual([]);
});
