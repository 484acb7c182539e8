/*
 * Checks that long lists keep only a small number of items in the page, and that positions stay
 * right while they do. One test adds words through the service, scrolls deep, and compares the
 * place before and after visiting a word. The other writes notifications directly into the
 * service's database and measures how opening one shifts the next. Both read real layout boxes, so
 * scrolling and animations have to settle before a value is compared.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { callService, signInAsNewLearner, storeValue } from './helpers';

/**
 * Keep this a multiple of 100, the size of each batch sent below; 300 gives batches starting at 0,
 * 100 and 200.
 */
const WORDS = 300;
const activePage = (page: Page) => page.locator('.tv-page[data-active="true"]');
const tiles = (page: Page) => activePage(page).getByTestId('vocab-tile');
/**
 * The anchors make the term match whole, so `word 1` does not also find `word 10` or `word 100`.
 */
const tileOf = (page: Page, term: string) =>
  tiles(page).filter({ has: page.locator('[lang="en"]', { hasText: new RegExp(`^${term}$`) }) });

/** Where the list stands: the page's scroll offset and the screen position of one tile. */
async function listPlace(page: Page, term: string) {
  const scrollTop = await activePage(page).evaluate((element) => element.scrollTop);
  const box = await tileOf(page, term).boundingBox();
  return { scrollTop, top: box?.y };
}

test('a long word list renders a screenful, and keeps its place across a word and back', async ({ page }) => {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: 'فهرست بلند',
    icon: 'fas fa-book',
    colorCode: '#667EEA',
  });
  for (let start = 0; start < WORDS; start += 100) {
    const words = Array.from({ length: 100 }, (_, i) => ({
      term: `word ${start + i}`,
      // Some meanings run over two lines, so the tiles differ in height.
      translation: (start + i) % 4 === 0 ? `معنی ${start + i}\nو یک معنی دیگر` : `معنی ${start + i}`,
      example: '',
      difficulty: 1,
    }));
    await callService(page, token, 'AddVocabs', { categoryId, words: JSON.stringify(words) });
  }

  await page.reload();
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'گروه‌ها' }).click();
  await page
    .getByTestId('category-card')
    .filter({ hasText: 'فهرست بلند' })
    .getByRole('button')
    .first()
    .click();
  await expect(tiles(page).first()).toContainText('word 0');
  // Far fewer tiles than the 300 words, so the list cannot be rendering all of them.
  expect(await tiles(page).count()).toBeLessThan(30);

  // Scroll well down the list, as a finger would.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1200);
  // A count of zero means the first tile has left the document, not merely the screen.
  await expect(activePage(page).getByText('word 0', { exact: true })).toHaveCount(0);
  // Lets the scrolling come to rest, as the positions read next are later compared exactly.
  await page.waitForTimeout(300);
  expect(await tiles(page).count()).toBeLessThan(30);
  // A tile in the middle of the screen, so tapping it needs no scrolling.
  const term = await activePage(page).evaluate((element) => {
    // Takes a tile lying wholly between 300 and 650 pixels of the viewport. With none there the
    // result is an empty string, which the pattern check below rejects.
    const shown = [...element.querySelectorAll('[data-testid="vocab-tile"]')].find((tile) => {
      const { top, bottom } = tile.getBoundingClientRect();
      return top > 300 && bottom < 650;
    });
    return shown?.querySelector('[lang="en"]')?.textContent ?? '';
  });
  expect(term).toMatch(/^word \d+$/);
  const before = await listPlace(page, term);
  // Makes sure the remembered place is deep in the list, where a return to the top could not pass
  // unnoticed. The twelve wheel steps add up to 14,400 pixels.
  expect(before.scrollTop).toBeGreaterThan(10_000);

  // Both ways back are tried in turn: the page's own button and the browser's history. They are
  // functions so that each runs only after the word has been opened.
  for (const goBack of [
    () => activePage(page).getByRole('button', { name: 'بازگشت' }).click(),
    () => page.goBack(),
  ]) {
    await tileOf(page, term).click();
    await expect(activePage(page).getByRole('heading', { name: 'جزئیات لغت' })).toBeVisible();
    await expect(activePage(page).getByText(term, { exact: true }).first()).toBeVisible();
    await goBack();
    await expect(activePage(page).getByRole('searchbox', { name: 'جست‌وجو در لغات' })).toBeVisible();
    // No tolerance here: the scroll offset and the tile's position on screen must both be what
    // they were.
    expect(await listPlace(page, term)).toEqual(before);
  }
});

test('a long notifications list renders a screenful, and a message that opens moves the ones below it', async ({
  page,
}) => {
  const { phone } = await signInAsNewLearner(page);
  const db = new Database(path.join(process.env.E2E_DB_DIR!, 'tamvik.sqlite'));
  const { id: userId } = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
  );
  // All forty rows carry the same time, yet message 40 is expected on top, so the order among
  // equal times has to put later rows first. Six lines each give a message enough text to grow
  // visibly when opened.
  for (let i = 1; i <= 40; i++) {
    const message = Array.from({ length: 6 }, (_, line) => `خط ${line + 1} از پیام ${i}`).join('\n');
    insert.run(userId, `پیام ${i}`, message, '2026-12-20 10:00:00');
  }
  db.close();

  await page.getByRole('button', { name: /^اعلان‌ها/ }).click();
  const cards = activePage(page).locator('.notice-card');
  await expect(cards.first()).toContainText('پیام 40');
  expect(await cards.count()).toBeLessThan(20);

  const [first, second] = [cards.nth(0), cards.nth(1)];
  // Both boxes are measured before the click, because the checks below compare against the closed
  // layout.
  const closed = { first: (await first.boundingBox())!, second: (await second.boundingBox())! };
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  // The opened card is taller, and the next one moved down with it instead of lying under it.
  await expect
    .poll(async () => (await first.boundingBox())!.height)
    .toBeGreaterThan(closed.first.height + 20);
  const opened = (await first.boundingBox())!;
  // The second card must move by exactly what the first one grew: from 200 to 320 if that is 120
  // pixels. Precision 0 allows a difference under half a pixel, and polling waits for the move to
  // finish.
  await expect
    .poll(async () => (await second.boundingBox())!.y)
    .toBeCloseTo(closed.second.y + opened.height - closed.first.height, 0);

  for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 1500);
  // `exact` keeps «پیام 1» from matching «پیام 10» and the like, so this is really the oldest of
  // the inserted messages.
  await expect(activePage(page).getByText('پیام 1', { exact: true })).toBeVisible();
  expect(await cards.count()).toBeLessThan(20);
});
