// Lighthouse (mobile, simulated slow 4G and 4x CPU) on the first visit: the splash, then the
// login screen. Exits 1 when performance or accessibility scores under 95.
//   npm run build && node --import tsx bench/lighthouse.ts [distDir] [--smoke]
// --smoke: the accessibility audits alone, without throttling, no score goal.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import os from 'node:os';
import { chromiumPath, isSmoke, startAppServer } from './appServer';

/**
 * Starts the app server and a headless browser, lets Lighthouse audit the start page through that
 * browser's debugging port, prints the figures and ends with an exit code. The server comes up
 * first because its origin forms the audited address. Both are closed in the finally block, and
 * only then is the verdict held in failed turned into the exit code.
 */
const MIN_SCORE = 95;

const smoke = isSmoke();
/**
 * The first argument without leading dashes is the build folder, so the order does not matter:
 * "--smoke out" and "out --smoke" both serve out.
 */
const server = await startAppServer(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist');
const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
// Chromium refuses to start its sandbox as root, as in many containers. getuid does not exist on
// Windows, hence the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
let failed = false;
try {
  const result = await lighthouse(`${server.origin}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: smoke ? ['accessibility'] : ['performance', 'accessibility'],
    ...(smoke
      ? {
          throttlingMethod: 'provided' as const,
          onlyAudits: ['document-title', 'html-has-lang', 'color-contrast'],
          maxWaitForLoad: 5000,
          pauseAfterFcpMs: 0,
          pauseAfterLoadMs: 0,
          networkQuietThresholdMs: 0,
          cpuQuietThresholdMs: 0,
        }
      : {}),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // Lighthouse scores run from 0 to 1, and rounding matters: 0.57 * 100 is 56.99999999999999 in
  // floating point and must print as 57. A category without a score counts as 0, so a smoke run
  // prints performance 0.
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
  const metric = (key: string) => audits[key]?.displayValue ?? 'n/a';
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, ${result.lhr.environment.hostUserAgent}`);
  console.log(
    `machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GB`,
  );
  console.log(`performance ${score('performance')}, accessibility ${score('accessibility')}`);
  for (const key of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
    'interactive',
  ]) {
    console.log(`  ${audits[key]?.title ?? key}: ${metric(key)}`);
  }
  const lcpElement = (
    audits['largest-contentful-paint-element']?.details as
      { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
  )?.items?.[0]?.items?.[0]?.node?.snippet;
  if (lcpElement) console.log(`  largest paint: ${lcpElement}`);
  // A null score marks an audit that was not scored, such as one that does not apply here, so it
  // is no failure.
  const failing = Object.values(audits).filter(
    (audit) =>
      audit.score !== null &&
      audit.score < 1 &&
      result.lhr.categories.accessibility.auditRefs.some((ref) => ref.id === audit.id),
  );
  for (const audit of failing) console.log(`  accessibility: ${audit.id} (${audit.title})`);
  if (smoke) {
    // A page Lighthouse could not load gives a runtime error and no category.
    failed = !categories.accessibility || result.lhr.runtimeError !== undefined;
    console.log(
      failed ? 'smoke: Lighthouse could not audit the page' : 'smoke the page was audited (no score goal)',
    );
  } else {
    failed = score('performance') < MIN_SCORE || score('accessibility') < MIN_SCORE;
    console.log(failed ? `UNDER ${MIN_SCORE}` : 'OK');
  }
} finally {
  chrome.kill();
  await server.stop();
}
// Stays after the finally block: process.exit ends the process at once, and a call inside the try
// would leave the browser and server running.
process.exit(failed ? 1 : 0);
