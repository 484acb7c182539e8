import { test, type Page } from '@playwright/test';

/**
 * Lets a midnight that would fall within the next `spanMs` pass first, for tests that count on
 * one "today" from start to end (a streak, today's heat-map cell, today's cards). The browser's
 * time zone is the service's.
 */
export async function clearOfMidnight(page: Page, spanMs: number): Promise<void> {
  const untilMidnight = await page.evaluate(() => {
    const now = new Date();
    const next = new Date(now);
    next.setHours(24, 0, 0, 0);
    return next.getTime() - now.getTime();
  });
  if (untilMidnight >= spanMs) return;
  const wait = untilMidnight + 2000;
  test.setTimeout(test.info().timeout + wait);
  await page.waitForTimeout(wait);
}
