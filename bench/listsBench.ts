// Long word lists in Chromium with the CPU slowed down 4x: a category of 5,000 words against
// the same screens with 50 words, in one run, so the figures are ratios that hold on a busy
// machine.
//
//   npm run bench:lists                 (builds the app into a temp folder first)
//   BENCH_DIST=dist npm run bench:lists
//   BENCH_DIST=dist npm run bench:lists -- --smoke   (200 and 20 words, one round, no goals)
//
// For each category, in alternating rounds: the time from the tap on its card to the first
// frame painted with its words; the DOM node count with the list open (after a garbage
// collection); the time from each keystroke in the search field (and each box chip tap) to
// the first frame painted with the list it asked for. Times run from the input event's own
// timestamp, so time spent queued behind other work counts. Exits 1 when a goal is missed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, isSmoke, startAppServer } from './appServer';
import { callMethod, freshPhone, percentile, signIn } from './learner';

const CPU_SLOWDOWN = 4;
const SMOKE = isSmoke();
// Eleven: one opening waits a frame more or less than the next, and with five rounds the medians
// moved the open ratio by up to 0.15 between runs of the same build.
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 11);
const WARM_UP_ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_WARM_UP ?? 3);
// Each ratio is 5,000 words over 50: opening a list must not wait for its length.
const GOALS = { nodes: 2000, ratios: { open: 1.3, keystroke: 1.5, chip: 1.5 } };
const SIZES = SMOKE ? { big: 200, small: 20 } : ({ big: 5000, small: 50 } as const);
type Size = keyof typeof SIZES;
const NAMES: Record<Size, string> = { big: 'لغات زیاد', small: 'لغات کم' };
// Typed one after the other, each measured on its own; the last two go back to the whole list.
const KEYS = ['1', '2', 'Backspace', 'Backspace'];

/** Words straight into the database: the methods allow a learner 120 new words a minute. */
function seedWords(dbPath: string, phone: string, categoryId: number, count: number): void {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const userId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)
    ?.id;
  if (userId === undefined) throw new Error('no learner with that phone');
  const stamp = new Date().toISOString().slice(0, 19);
  const word = db.prepare(
    `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const card = db.prepare(
    'INSERT INTO cards (user_id, word_id, box, correct_count, wrong_count) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = word.run(
        categoryId,
        `word ${i}`,
        `معنی شماره ${i}`,
        // Every few words a longer meaning, so rows differ in height as real lists do.
        i % 7 === 0 ? `This is example sentence ${i}.##NL##And its second line.` : '',
        1 + (i % 3),
        stamp,
        stamp,
      ).lastInsertRowid;
      card.run(userId, id, 1 + (i % 5), i % 4, i % 3);
    }
  })();
  db.close();
}

/**
 * In-page probe: `__arm(eventType, condition)` waits for the next event of that type and then,
 * frame by frame, for `condition()`; it resolves with the time from the event's timestamp to
 * the start of that frame and to the first task after it (the frame painted).
 */
const PROBE = `(() => {
  window.__arm = (type, condition) => {
    window.__result = new Promise((resolve, reject) => {
      const onEvent = (event) => {
        const at = event.timeStamp;
        let frames = 0;
        const check = () => {
          const frame = performance.now() - at;
          frames += 1;
          if (!condition()) {
            if (frames > 900) reject(new Error('the screen never showed what was asked for'));
            else requestAnimationFrame(check);
            return;
          }
          setTimeout(() => resolve({ frame, painted: performance.now() - at, frames }), 0);
        };
        requestAnimationFrame(check);
      };
      document.addEventListener(type, onEvent, { capture: true, once: true });
    });
  };
  const page = () => document.querySelector('.tv-page[data-active="true"]');
  window.__tiles = () => [...(page()?.querySelectorAll('[data-testid="vocab-tile"]') ?? [])];
  window.__signature = () => window.__tiles().map((tile) => tile.dataset.vocabId).join(',');
})()`;

interface Timing {
  frame: number;
  painted: number;
  frames: number;
}

async function measured(
  page: Page,
  type: string,
  condition: string,
  act: () => Promise<void>,
): Promise<Timing> {
  await page.evaluate(`window.__arm(${JSON.stringify(type)}, ${condition})`);
  await act();
  return (await page.evaluate('window.__result')) as Timing;
}

async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'Nodes')?.value ?? Number.NaN;
}

interface Figures {
  open: number[];
  nodes: number[];
  elements: number[];
  keystroke: number[];
  chip: number[];
  rows: number[];
}

async function round(page: Page, cdp: CDPSession, size: Size, figures: Figures): Promise<void> {
  const name = NAMES[size];
  // CSS selectors throughout: a role query walks every row, which is what the "before" list has.
  const card = page.locator(`.tv-page[data-active="true"] .category-card__open[aria-label="${name}"]`);
  const open = await measured(page, 'click', '() => window.__tiles().length > 0', () => card.click());
  figures.open.push(open.painted);
  await page.waitForTimeout(300);
  figures.nodes.push(await domNodes(cdp));
  figures.elements.push((await page.evaluate('document.getElementsByTagName("*").length')) as number);
  figures.rows.push((await page.evaluate('window.__tiles().length')) as number);

  const field = page.locator('.tv-page[data-active="true"] .vocabs-screen__search-field');
  await field.focus();
  let query = '';
  for (const key of KEYS) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    // The list changed and every row on screen matches what the field now holds.
    const condition = `(() => { const before = window.__signature(); return () => {
      const tiles = window.__tiles();
      return tiles.length > 0 && window.__signature() !== before && tiles.every((tile) =>
        tile.querySelector('.vocab-tile__term').textContent.includes(${JSON.stringify(query)}));
    }; })()`;
    const timing = await measured(page, 'keydown', condition, () => page.keyboard.press(key));
    figures.keystroke.push(timing.painted);
    await page.waitForTimeout(150);
  }

  // The chips for box 3, then for every box.
  for (const chip of [3, 0]) {
    const condition = `(() => { const before = window.__signature(); return () =>
      window.__tiles().length > 0 && window.__signature() !== before; })()`;
    const button = page.locator('.tv-page[data-active="true"] .vocabs-screen__chip').nth(chip);
    const timing = await measured(page, 'click', condition, () => button.click());
    figures.chip.push(timing.painted);
    await page.waitForTimeout(150);
  }

  await page.locator('.tv-page[data-active="true"] .page-bar__back').click();
  await page.locator('.tv-page[data-active="true"] [data-testid="category-card"]').first().waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<number> {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tamvik-lists-bench-'));
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(temp, 'dist');
  if (!process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  const server = await startAppServer(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    const phone = freshPhone();
    const token = await signIn(page, server.origin, phone);
    const categoryIds = { big: 0, small: 0 };
    for (const size of ['big', 'small'] as const) {
      const [id] = await callMethod(server.origin, token, 'CreateCategory', {
        categoryName: NAMES[size],
        icon: 'fas fa-book',
        colorCode: '#667EEA',
      });
      categoryIds[size] = Number(id);
      seedWords(server.dbPath, phone, Number(id), SIZES[size]);
    }
    // The service's share of opening a list, measured from here without the browser.
    const serviceMs: Record<Size, number[]> = { big: [], small: [] };
    for (let i = 0; i < 5; i++) {
      for (const size of ['big', 'small'] as const) {
        const started = performance.now();
        await callMethod(server.origin, token, 'GetVocabs', { categoryId: categoryIds[size] });
        serviceMs[size].push(performance.now() - started);
      }
    }
    await page.reload();
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: /^گروه\u200c?ها$/ })
      .click();
    await page.locator('.tv-page[data-active="true"] [data-testid="category-card"]').first().waitFor();
    await page.evaluate(PROBE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const figures: Record<Size, Figures> = {
      big: { open: [], nodes: [], elements: [], keystroke: [], chip: [], rows: [] },
      small: { open: [], nodes: [], elements: [], keystroke: [], chip: [], rows: [] },
    };
    // Warm-up rounds of each, unmeasured: the first opening also loads the screen's code, and
    // the next few run it before the engine has compiled it fully (measured, they came out
    // slower by a third and far more scattered).
    const warmUp: Record<Size, Figures> = {
      big: { open: [], nodes: [], elements: [], keystroke: [], chip: [], rows: [] },
      small: { open: [], nodes: [], elements: [], keystroke: [], chip: [], rows: [] },
    };
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      await round(page, cdp, 'small', warmUp.small);
      await round(page, cdp, 'big', warmUp.big);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < ROUNDS; i++) {
      for (const size of i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
        await round(page, cdp, size, figures[size]);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const median = (values: number[]) => percentile(values, 50);
    console.log(`Word lists, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds of each size`);
    for (const size of ['big', 'small'] as const) {
      const f = figures[size];
      console.log(
        `${SIZES[size]} words: open p50 ${fmt(median(f.open))} (max ${fmt(Math.max(...f.open))}); ` +
          `keystroke p50 ${fmt(median(f.keystroke))} p95 ${fmt(percentile(f.keystroke, 95))}; ` +
          `box chip p50 ${fmt(median(f.chip))}; DOM nodes ${Math.max(...f.nodes)} ` +
          `(${Math.max(...f.elements)} elements, ${Math.max(...f.rows)} rows rendered); ` +
          `GetVocabs on its own p50 ${fmt(median(serviceMs[size]))}`,
      );
    }
    // Each opening waits for a frame, so single figures move in steps of one: the spread shows it.
    for (const size of ['big', 'small'] as const) {
      console.log(
        `open, ${SIZES[size]} words, each round: ${figures[size].open.map(Math.round).join(' ')} ms`,
      );
    }
    const nodes = Math.max(...figures.big.nodes);
    const ratios = {
      open: median(figures.big.open) / median(figures.small.open),
      keystroke: median(figures.big.keystroke) / median(figures.small.keystroke),
      chip: median(figures.big.chip) / median(figures.small.chip),
    };
    const misses: string[] = [];
    if (!(nodes <= GOALS.nodes)) misses.push(`DOM nodes ${nodes} > ${GOALS.nodes}`);
    const sizes = `${SIZES.big.toLocaleString('en')} ÷ ${SIZES.small} words`;
    for (const name of ['open', 'keystroke', 'chip'] as const) {
      const ratio = ratios[name];
      console.log(`${name}: ${sizes} = ${ratio.toFixed(2)}× (goal ≤ ${GOALS.ratios[name]}×)`);
      if (!(ratio <= GOALS.ratios[name])) misses.push(`${name} ratio ${ratio.toFixed(2)}×`);
    }
    console.log(
      `DOM nodes with ${SIZES.big.toLocaleString('en')} words open: ${nodes} (goal ≤ ${GOALS.nodes})`,
    );
    if (SMOKE) {
      // Every step found what it waited for; at these sizes the figures mean nothing.
      console.log('smoke every step of both lists ran (no goals)');
      return 0;
    }
    if (misses.length > 0) {
      console.log(`goals missed: ${misses.join('; ')}`);
      return 1;
    }
    console.log('all goals met');
    return 0;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

process.exitCode = await main();
