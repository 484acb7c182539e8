// Faults during the upload of queued answers, with the app's real code and the local service:
// a failing request, a reply slower than the time limit, a reload and a service restart in
// the middle of a replay. After the next good replay every answer is recorded and the queue is
// empty; an answer whose reply was lost after the service recorded it may count twice, and the
// tests measure how often that happens.
import { expect, test, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  callService,
  finishRepeatedCards,
  queueLength,
  screens,
  signInAsNewLearner,
  storeValue,
} from './helpers';
import { freePortSync } from './helpers/ports';

const RECORD = '**/WebService/TamvikService.asmx/RecordReview';
const RECORD_BATCH = '**/WebService/TamvikService.asmx/RecordReviews';

/**
 * Uploads one answer a request, as to a service without the batch method, so a fault can be
 * aimed at the k-th answer.
 */
async function withoutBatchUploads(page: Page) {
  await page.route(RECORD_BATCH, (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Unknown method: RecordReviews' }),
  );
}
const WORDS = ['amber', 'birch', 'cedar', 'daisy', 'elm', 'fern'];

interface Setup {
  token: string;
  wordIds: string[];
  categoryName: string;
}

/** A learner with one category of six words, each answered once while the network was gone. */
async function learnerWithQueuedAnswers(page: Page): Promise<Setup> {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const categoryName = `درختان ${Date.now() % 100_000}`;
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName,
    description: '',
    icon: 'fas fa-book',
    colorCode: '#48BB78',
  });
  const wordIds: string[] = [];
  for (const term of WORDS) {
    const [id] = await callService(page, token, 'AddVocab', {
      categoryId,
      term,
      translation: `${term} فا`,
      example: '',
      difficulty: 1,
    });
    wordIds.push(id);
  }
  await page.reload();
  await screens.main(page).getByRole('button', { name: 'مرور سریع' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${categoryName}`) })
    .click();
  await page.getByRole('button', { name: 'شروع مرور امروز' }).click();
  await page.route(RECORD, (route) => route.abort('internetdisconnected'));
  await page.route(RECORD_BATCH, (route) => route.abort('internetdisconnected'));
  for (let i = 0; i < WORDS.length; i += 1) {
    await page.getByRole('button', { name: 'نمایش ترجمه' }).click();
    await page.getByRole('button', { name: i % 2 === 0 ? 'می‌دونستم' : 'نمی‌دونستم', exact: true }).click();
  }
  await finishRepeatedCards(page);
  await expect.poll(() => queueLength(page)).toBe(WORDS.length);
  await page.unroute(RECORD);
  await page.unroute(RECORD_BATCH);
  await withoutBatchUploads(page);
  return { token, wordIds, categoryName };
}

/** The settings screen's upload, the replay a learner starts by hand. */
async function replayFromSettings(page: Page) {
  await page.goto('/');
  await screens.main(page).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await page.getByRole('button', { name: /آپلود مرورهای آفلاین/ }).click();
}

/** How many times the service recorded each word. */
async function recordedPerWord(page: Page, setup: Setup): Promise<number[]> {
  const counts: number[] = [];
  for (const vocabId of setup.wordIds) {
    const fields = (await callService(page, setup.token, 'GetVocabDetails', { vocabId }))[0].split('|');
    counts.push(Number(fields[9]) + Number(fields[10]));
  }
  return counts;
}

function report(label: string, figures: Record<string, number>) {
  test.info().annotations.push({ type: 'figures', description: `${label}: ${JSON.stringify(figures)}` });
  console.log(`FIGURES ${label} ${JSON.stringify(figures)}`);
}

test('HTTP 500 for the third upload and a reply slower than the time limit: both answers are sent again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The page's clock runs as usual but can be moved on, so the 30-second limit passes at once.
  await page.clock.install();
  const setup = await learnerWithQueuedAnswers(page);

  let requests = 0;
  let failuresServed = 0;
  await page.route(RECORD, async (route: Route) => {
    requests += 1;
    if (requests === 3) {
      failuresServed += 1;
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' });
    }
    if (requests === 5) {
      // The service records the answer, but its reply arrives after the app has given up.
      failuresServed += 1;
      const response = await route.fetch();
      await page.clock.fastForward('00:31');
      await page.waitForTimeout(500);
      return route.fulfill({ response }).catch(() => undefined);
    }
    return route.continue();
  });
  await replayFromSettings(page);
  // Both failures are temporary: the answers stay queued and go again after a pause, which the
  // page's clock is moved past.
  await expect(async () => {
    await page.clock.fastForward('00:30');
    await expect.poll(() => queueLength(page), { timeout: 2000 }).toBe(0);
  }).toPass({ timeout: 45_000, intervals: [500, 1000] });
  expect(requests).toBeGreaterThan(WORDS.length);
  const counts = await recordedPerWord(page, setup);
  expect(counts.every((n) => n >= 1)).toBe(true);
  const duplicates = counts.reduce((a, b) => a + b, 0) - WORDS.length;
  // The answer whose reply came too late is sent again under its id, and the service keeps it once.
  expect(duplicates).toBe(0);
  report('500 and slow reply', {
    answersSent: WORDS.length,
    answersRecorded: counts.filter((n) => n >= 1).length,
    duplicates,
    failuresSurvived: failuresServed,
    uploadRequests: requests,
  });
});

test('a reload in the middle of a replay: the next replay finishes the queue', async ({ page }) => {
  test.setTimeout(120_000);
  const setup = await learnerWithQueuedAnswers(page);

  let requests = 0;
  let reloaded = false;
  await page.route(RECORD, async (route: Route) => {
    requests += 1;
    if (requests === 3 && !reloaded) {
      reloaded = true;
      // The answer reaches the service; the page goes away before it hears back.
      const response = await route.fetch();
      void page.reload();
      return route.fulfill({ response }).catch(() => undefined);
    }
    return route.continue();
  });
  await replayFromSettings(page);
  await expect.poll(() => reloaded, { timeout: 30_000 }).toBe(true);
  // The app uploads the queue by itself when it starts again.
  await expect.poll(() => queueLength(page), { timeout: 30_000 }).toBe(0);

  const counts = await recordedPerWord(page, setup);
  expect(counts.every((n) => n >= 1)).toBe(true);
  const duplicates = counts.reduce((a, b) => a + b, 0) - WORDS.length;
  expect(duplicates).toBe(0);
  report('reload mid-replay', {
    answersSent: WORDS.length,
    answersRecorded: counts.filter((n) => n >= 1).length,
    duplicates,
    failuresSurvived: 1,
    uploadRequests: requests,
  });
});

test.describe('a service of its own', () => {
  const port = freePortSync();
  // Made when the service starts: every worker loads this file, few of them run it.
  let dir = '';
  let dbPath = '';
  let child: ChildProcess | undefined;

  async function startOwnService() {
    if (!dir) {
      dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-faults-'));
      dbPath = path.join(dir, 'tamvik.sqlite');
    }
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        TAMVIK_PORT: String(port),
        TAMVIK_HOST: '127.0.0.1',
        TAMVIK_DB: dbPath,
        TAMVIK_DEV: '1',
        TAMVIK_APP_DIR: path.resolve(process.env.E2E_DIST ?? 'dist'),
      },
      stdio: 'ignore',
    });
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => undefined))?.status, {
        timeout: 30_000,
      })
      .toBe(200);
  }

  async function stopOwnService() {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
  }

  test.use({ baseURL: `http://127.0.0.1:${port}` });
  test.beforeAll(startOwnService);
  test.afterAll(async () => {
    await stopOwnService();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the service stopped in the middle of a replay and started again', async ({ page }) => {
    test.setTimeout(150_000);
    const setup = await learnerWithQueuedAnswers(page);

    let requests = 0;
    let stopped: Promise<void> | undefined;
    await page.route(RECORD, async (route: Route) => {
      requests += 1;
      if (requests === 3) stopped = stopOwnService();
      if (stopped) await stopped;
      return route.continue().catch(() => undefined);
    });
    await replayFromSettings(page);
    await expect.poll(() => stopped !== undefined, { timeout: 30_000 }).toBe(true);
    await stopped;
    await page.waitForTimeout(2000);
    const left = await queueLength(page);
    expect(left).toBeGreaterThan(0);

    await startOwnService();
    await page.unroute(RECORD);
    await expect(async () => {
      await page.getByRole('button', { name: /آپلود مرورهای آفلاین/ }).click();
      expect(await queueLength(page)).toBe(0);
    }).toPass({ timeout: 40_000, intervals: [2000, 5000] });

    const db = new Database(dbPath, { readonly: true });
    const rows = db
      .prepare(
        `SELECT word_id, COUNT(*) AS n FROM review_answers WHERE word_id IN (${setup.wordIds.join(',')}) GROUP BY word_id`,
      )
      .all() as { word_id: number; n: number }[];
    db.close();
    expect(rows).toHaveLength(WORDS.length);
    const duplicates = rows.reduce((sum, r) => sum + r.n, 0) - WORDS.length;
    expect(duplicates).toBe(0);
    report('service stopped mid-replay', {
      answersSent: WORDS.length,
      answersRecorded: rows.length,
      duplicates,
      failuresSurvived: left,
      requestsBeforeRestart: requests,
    });
  });
});
