// Tap-to-next-card latency of the flashcard screen in Chromium with the CPU slowed down 4x.
//
//   npm run bench:flashcard            (builds the app into a temp folder first)
//   BENCH_DIST=dist npm run bench:flashcard
//   BENCH_TRACE=/tmp/answers.json ...  (also writes a DevTools trace of the answers)
//
// Starts the local service on 127.0.0.1 with a fresh database, signs a new learner in through
// the app, gives them a category of 110 words, and answers 100 cards. For every answer it
// measures, inside the page, from the answer click's event timestamp (the release of the tap,
// taken by the browser when the input arrived, so time spent queued behind other work counts):
// - to the start of the first animation frame whose DOM holds the next card (that frame's
//   style, layout and paint follow straight after);
// - to the first task after that frame (its rendering done; work queued before it counts too);
// - to the next frame presented on screen after the click's handlers, as the browser's Event
//   Timing reports it (in 8 ms steps, and only from 16 ms up: a missing entry means under 16).
// It also records frame intervals during card flips.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';

const ANSWERS = 100;
const WORDS = 110;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_PORT ?? 8215);
const BASE = `http://127.0.0.1:${PORT}`;
const API_KEY = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function waitForService(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${BASE}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the local service did not start');
}

async function call(
  token: string,
  method: string,
  fields: Record<string, string | number>,
): Promise<string[]> {
  const body = new URLSearchParams({ apiKey: API_KEY, token, ...fields } as Record<string, string>);
  const reply = await fetch(`${BASE}/WebService/TamvikService.asmx/${method}`, { method: 'POST', body });
  const text = await reply.text();
  return [...text.matchAll(/<string[^>]*>([^<]*)<\/string>/g)].map((match) => match[1]);
}

async function signIn(page: Page, phone: string): Promise<string> {
  await page.goto(BASE);
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  let code = '';
  for (let i = 0; i < 100 && !/^\d{6}$/.test(code); i++) {
    await page.waitForTimeout(100);
    code = (await (await fetch(`${BASE}/dev/sms-outbox/${phone}`)).text()).trim();
  }
  await page.getByLabel('کد تایید').fill(code);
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

/**
 * In-page probes: tap-to-frame times of answers, frame intervals while a card turns. Plain
 * JavaScript text, so the page runs it exactly as written.
 */
const PROBES = `(() => {
  window.__taps = [];
  window.__flipFrames = [];
  window.__presented = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'click') window.__presented.set(entry.startTime, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The term on screen: the card laid over the others that is not hidden. Asking for
  // visibility brings styles up to date, which that frame does right after anyway.
  const term = () => {
    const shown = [...document.querySelectorAll('.flashcard-stack > .flashcard')]
      .filter((card) => card.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .pop();
    return shown?.querySelector('.flashcard__term')?.textContent ?? '';
  };
  let shownTerm = '';
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target.closest('.review-answer--show')) {
      let last = performance.now();
      const until = last + 420;
      const step = (now) => {
        window.__flipFrames.push(now - last);
        last = now;
        if (now < until) requestAnimationFrame(step);
        // Read once the turn is over, so neither the turn nor the answer's tap pays for it.
        else shownTerm = term();
      };
      requestAnimationFrame(step);
      return;
    }
    if (!target.closest('.review-answer--right, .review-answer--wrong')) return;
    const tappedAt = event.timeStamp;
    const dispatchedAt = performance.now();
    let handledAt = dispatchedAt;
    window.addEventListener('click', () => (handledAt = performance.now()), { once: true });
    const before = shownTerm;
    let frames = 0;
    const check = () => {
      // Read the clock first: looking the card up is the probe's cost, not the app's.
      const frame = performance.now() - tappedAt;
      frames += 1;
      if (term() === before && frames < 30) {
        requestAnimationFrame(check);
        return;
      }
      setTimeout(() => {
        window.__taps.push({
          tappedAt,
          frame,
          painted: performance.now() - tappedAt,
          frames,
          input: dispatchedAt - tappedAt,
          handler: handledAt - dispatchedAt,
        });
        window.__onTap?.();
      }, 0);
    };
    requestAnimationFrame(check);
  }, true);
})()`;

interface Probed {
  taps: {
    tappedAt: number;
    frame: number;
    painted: number;
    frames: number;
    input: number;
    handler: number;
  }[];
  /** Event Timing durations of clicks from 16 ms up, by the click's timestamp. */
  presented: [number, number][];
  flipFrames: number[];
}

async function saveTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle });
    chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, chunks.join(''));
}

async function main(): Promise<void> {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tamvik-bench-'));
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(temp, 'dist');
  if (!process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  const service = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAMVIK_PORT: String(PORT),
      TAMVIK_HOST: '127.0.0.1',
      TAMVIK_DB: path.join(temp, 'bench.sqlite'),
      TAMVIK_DEV: '1',
      TAMVIK_APP_DIR: dist,
    },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await waitForService();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    const token = await signIn(page, `0991${String(Date.now()).slice(-7)}`);
    const [categoryId] = await call(token, 'CreateCategory', {
      categoryName: 'بنچمارک',
      icon: 'fas fa-book',
      colorCode: '#667EEA',
    });
    for (let i = 1; i <= WORDS; i++) {
      await call(token, 'AddVocab', {
        categoryId,
        term: `word${i}`,
        translation: `معنی ${i}`,
        example: `This is example sentence number ${i}.##NL##And a second line for it.`,
        difficulty: 1 + (i % 3),
      });
    }
    await page.reload();
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'مرور سریع' })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^بنچمارک/ })
      .click();
    await page.getByRole('button', { name: 'مرور آزاد' }).click();
    await page.getByText(/^کارت 1 از /).waitFor();
    await page.evaluate(PROBES);

    const cdp = await page.context().newCDPSession(page);
    const tracePath = process.env.BENCH_TRACE;
    if (tracePath) {
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,' +
          'blink.user_timing,v8.execute,disabled-by-default-v8.cpu_profiler,latencyInfo,input',
        transferMode: 'ReturnAsStream',
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Taps go straight to the mouse at the buttons' centres and waiting happens on a promise the
    // probe resolves: locator polling would compete with the page for the slowed-down CPU.
    const centre = async (selector: string) =>
      (await page.evaluate(
        `(() => { const r = document.querySelector('${selector}').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      )) as [number, number];
    for (let i = 0; i < ANSWERS; i++) {
      await page.mouse.click(...(await centre('.review-answer--show')));
      await page.waitForTimeout(450);
      const answer = await centre(i % 3 === 0 ? '.review-answer--wrong' : '.review-answer--right');
      await page.evaluate('void (window.__tapDone = new Promise((resolve) => (window.__onTap = resolve)))');
      await page.mouse.click(...answer);
      await page.evaluate('window.__tapDone');
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (tracePath) await saveTrace(cdp, tracePath);

    const probed = (await page.evaluate(
      '({ taps: window.__taps, flipFrames: window.__flipFrames, presented: [...window.__presented] })',
    )) as Probed;
    const presentedAt = new Map(probed.presented);
    const { taps, flipFrames } = probed;
    if (taps.length !== ANSWERS) throw new Error(`measured ${taps.length} answers, expected ${ANSWERS}`);
    const frame = taps.map((t) => t.frame);
    const painted = taps.map((t) => t.painted);
    const late = taps.filter((t) => t.frames > 1).length;
    const intervals = flipFrames.filter((ms) => ms > 0);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`Flashcard, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${ANSWERS} answers`);
    console.log(
      `tap → frame with the next card:   p50 ${fmt(percentile(frame, 50))}  p95 ${fmt(percentile(frame, 95))}  max ${fmt(Math.max(...frame))}`,
    );
    console.log(
      `tap → that frame painted:         p50 ${fmt(percentile(painted, 50))}  p95 ${fmt(percentile(painted, 95))}  max ${fmt(Math.max(...painted))}`,
    );
    // Under 16 ms the browser reports nothing; those count as 0 here and print as "< 16".
    const shown = taps.map((t) => presentedAt.get(t.tappedAt) ?? 0);
    const fmtShown = (ms: number) => (ms < 16 ? '< 16 ms' : fmt(ms));
    console.log(
      `tap → next card presented:        p50 ${fmtShown(percentile(shown, 50))}  p95 ${fmtShown(percentile(shown, 95))}  ` +
        `max ${fmtShown(Math.max(...shown))}  (Event Timing, 8 ms steps; ${shown.filter((ms) => ms < 16).length} under 16 ms)`,
    );
    const input = taps.map((t) => t.input);
    const handler = taps.map((t) => t.handler);
    console.log(
      `  of which input to click dispatch: p50 ${fmt(percentile(input, 50))}  p95 ${fmt(percentile(input, 95))}`,
    );
    console.log(
      `  of which the click's handlers:     p50 ${fmt(percentile(handler, 50))}  p95 ${fmt(percentile(handler, 95))}`,
    );
    console.log(`answers whose next card missed the first frame: ${late}`);
    console.log(
      `flip frame interval: p50 ${fmt(percentile(intervals, 50))}  p95 ${fmt(percentile(intervals, 95))} ` +
        `(${(1000 / percentile(intervals, 50)).toFixed(0)} fps at the median, ${intervals.length} frames)`,
    );
  } finally {
    await browser.close();
    service.kill();
    rmSync(temp, { recursive: true, force: true });
  }
}

await main();
