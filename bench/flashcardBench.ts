// Tap-to-next-card latency of the flashcard screen in Chromium with the CPU slowed down 4x.
//
//   npm run bench:flashcard            (builds the app into a temp folder first)
//   BENCH_DIST=dist npm run bench:flashcard
//   BENCH_TRACE=/tmp/answers.json ...  (also writes a DevTools trace of the answers)
//   BENCH_DIST=dist npm run bench:flashcard -- --smoke   (5 answers, no goals)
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
//
// In the same run the same probe taps a floor page: one button under one line of text, no
// framework, each tap changing the text. The goals are ratios to that floor, so they hold on a
// busy machine; the bench exits 1 when one is missed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, isSmoke, startAppServer } from './appServer';
import { callMethod, freshPhone, percentile, signIn } from './learner';

const SMOKE = isSmoke();
const ANSWERS = SMOKE ? 5 : 100;
const WORDS = SMOKE ? 8 : 110;
const CPU_SLOWDOWN = 4;
const GOALS = { frameP95Ratio: 1.25, inputP50OverFloorMs: 3 };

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

/** The floor: the probe's own cost with nothing of the app behind the buttons. */
const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta name="viewport" content="width=device-width"><title>floor</title></head>
<body>
<div class="flashcard-stack"><div class="flashcard"><p class="flashcard__term">card 0</p></div></div>
<button class="review-answer--show">show</button>
<button class="review-answer--right">next</button>
<script>
  let shown = 0;
  document.querySelector('.review-answer--right').addEventListener('click', () => {
    document.querySelector('.flashcard__term').textContent = 'card ' + ++shown;
  });
</script>
</body></html>`;

/** Turns and answers ANSWERS cards at the CPU slowdown; what the probes recorded. */
async function answerTaps(page: Page, cdp: CDPSession, answerAt: (i: number) => string): Promise<Probed> {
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
    const answer = await centre(answerAt(i));
    await page.evaluate('void (window.__tapDone = new Promise((resolve) => (window.__onTap = resolve)))');
    await page.mouse.click(...answer);
    await page.evaluate('window.__tapDone');
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const probed = (await page.evaluate(
    '({ taps: window.__taps, flipFrames: window.__flipFrames, presented: [...window.__presented] })',
  )) as Probed;
  if (probed.taps.length !== ANSWERS)
    throw new Error(`measured ${probed.taps.length} answers, expected ${ANSWERS}`);
  return probed;
}

function report(name: string, { taps, flipFrames, presented }: Probed) {
  const presentedAt = new Map(presented);
  const frame = taps.map((t) => t.frame);
  const painted = taps.map((t) => t.painted);
  const late = taps.filter((t) => t.frames > 1).length;
  const intervals = flipFrames.filter((ms) => ms > 0);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`— ${name}`);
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
  if (intervals.length > 0) {
    console.log(
      `flip frame interval: p50 ${fmt(percentile(intervals, 50))}  p95 ${fmt(percentile(intervals, 95))} ` +
        `(${(1000 / percentile(intervals, 50)).toFixed(0)} fps at the median, ${intervals.length} frames)`,
    );
  }
  return { frameP95: percentile(frame, 95), inputP50: percentile(input, 50) };
}

async function main(): Promise<number> {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tamvik-bench-'));
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(temp, 'dist');
  if (!process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  const service = await startAppServer(dist);
  const BASE = service.origin;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    const token = await signIn(page, BASE, freshPhone());
    const [categoryId] = await callMethod(BASE, token, 'CreateCategory', {
      categoryName: 'بنچمارک',
      icon: 'fas fa-book',
      colorCode: '#667EEA',
    });
    for (let i = 1; i <= WORDS; i++) {
      await callMethod(BASE, token, 'AddVocab', {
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
    await page.getByText(/^کارت [1۱] از /).waitFor();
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
    const app = await answerTaps(page, cdp, (i) =>
      i % 3 === 0 ? '.review-answer--wrong' : '.review-answer--right',
    );
    if (tracePath) await saveTrace(cdp, tracePath);

    const floorPage = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    await floorPage.route(`${BASE}/bench-floor`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await floorPage.goto(`${BASE}/bench-floor`);
    await floorPage.evaluate(PROBES);
    const floorCdp = await floorPage.context().newCDPSession(floorPage);
    const floor = await answerTaps(floorPage, floorCdp, () => '.review-answer--right');

    console.log(`Flashcard, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${ANSWERS} answers`);
    const appFigures = report('the app', app);
    const floorFigures = report('floor page (two buttons, one line of text, no framework)', floor);
    const frameRatio = appFigures.frameP95 / floorFigures.frameP95;
    const inputOver = appFigures.inputP50 - floorFigures.inputP50;
    console.log(
      `tap → frame with the next card, p95: ${frameRatio.toFixed(2)} × the floor (goal ≤ ${GOALS.frameP95Ratio})`,
    );
    console.log(
      `input → click dispatch, p50: floor ${inputOver >= 0 ? '+' : '−'} ${Math.abs(inputOver).toFixed(1)} ms ` +
        `(goal ≤ + ${GOALS.inputP50OverFloorMs} ms)`,
    );
    const missed = [
      frameRatio > GOALS.frameP95Ratio && 'tap → frame p95',
      inputOver > GOALS.inputP50OverFloorMs && 'input → click p50',
    ].filter(Boolean);
    if (SMOKE) {
      // Every answer was seen on screen (answerTaps counts them); the figures mean nothing here.
      console.log('smoke every answer showed the next card (no goals)');
      return 0;
    }
    console.log(missed.length === 0 ? 'all goals met' : `goals missed: ${missed.join(', ')}`);
    return missed.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

process.exitCode = await main();
