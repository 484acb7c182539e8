// Cold start: a fresh browser profile (no cache, no service worker) opens the app with the CPU
// slowed 4x; measured from navigation start to the first frame that shows the splash screen,
// and to the page's own first paint of the brand. Exits 1 when the median splash passes 1 s.
//   npm run build && node --import tsx bench/coldStart.ts [distDir] [runs] [--smoke]
// --smoke: one cold start, no goal.
import { chromium } from '@playwright/test';
import os from 'node:os';
import { chromiumPath, isSmoke, startAppServer } from './appServer';

const LIMIT_MS = 1000;
const [distDir = 'dist', runsArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const runs = isSmoke() ? 1 : Number(runsArg ?? 7);

const server = await startAppServer(distDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const splash: number[] = [];
const firstPaint: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.splash')) return;
        observer.disconnect();
        // The frame after the one that laid it out is the one on screen.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            (window as unknown as { splashShownAt: number }).splashShownAt = performance.now();
          }),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => 'splashShownAt' in window, undefined, { timeout: 20_000 });
    splash.push(await page.evaluate(() => (window as unknown as { splashShownAt: number }).splashShownAt));
    firstPaint.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      ),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
console.log(
  `machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, CPU throttled 4x, ${runs} cold starts`,
);
console.log(
  `first paint (page's own brand): median ${Math.round(median(firstPaint))} ms  [${list(firstPaint)}]`,
);
console.log(`splash screen shown:            median ${Math.round(median(splash))} ms  [${list(splash)}]`);
if (isSmoke()) {
  // The splash was seen (waitForFunction above); only a figure that is no number is wrong here.
  const ok = splash.every(Number.isFinite);
  console.log(ok ? 'smoke the splash showed (no timing goal)' : 'smoke: no splash time');
  process.exit(ok ? 0 : 1);
}
const ok = median(splash) < LIMIT_MS;
console.log(ok ? `OK (under ${LIMIT_MS} ms)` : `OVER ${LIMIT_MS} ms`);
process.exit(ok ? 0 : 1);
