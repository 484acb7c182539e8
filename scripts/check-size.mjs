/* global document, window, MutationObserver -- callbacks of page.evaluate run in the page */
// Size budget: the JavaScript a phone must download before the first screen (the splash) is on
// screen and usable. Measured in Chromium, not guessed from the chunk graph, so an eager
// dynamic import at start-up counts just like a static one.
//
//   node scripts/check-size.mjs [distDir]     (SIZE_BUDGET_KB overrides the 150 KB budget)
import { createServer } from 'node:http';
import { execFileSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN = '.splash';
const DEFAULT_BUDGET_KB = 150;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Serves the built files on loopback; unknown paths get index.html, like the service does. */
async function serve(root) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root)) file = path.join(root, 'index.html');
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      response.writeHead(request.method === 'POST' ? 404 : 200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

/** Paths of the scripts requested before the first screen appeared (prefetches after it do not count). */
async function scriptsBeforeFirstScreen(origin) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      const seen = () => {
        if (document.querySelector(selector)) {
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    }, FIRST_SCREEN);
    await page.goto(origin + '/');
    await page.waitForSelector(FIRST_SCREEN, { state: 'visible', timeout: 20_000 });
    // Requests still in flight when the screen appeared show up once they finish.
    await page.waitForLoadState('networkidle');
    const urls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__firstScreenAt)
        .map((entry) => entry.name),
    );
    const scripts = new Set();
    for (const url of [page.url(), ...urls]) {
      const { origin: from, pathname } = new URL(url);
      if (from === origin && pathname.endsWith('.js')) scripts.add(pathname);
    }
    return [...scripts];
  } finally {
    await browser.close();
  }
}

/** Measures and prints; resolves to whether the scripts fit the budget. */
export async function checkSize(distDir, budgetKb = DEFAULT_BUDGET_KB, log = console.log) {
  const root = path.resolve(distDir);
  const { server, origin } = await serve(root);
  try {
    const scripts = await scriptsBeforeFirstScreen(origin);
    const sizes = [];
    for (const script of scripts) {
      const body = await readFile(path.join(root, script));
      sizes.push({ script, raw: body.length, gzip: gzipSync(body).length });
    }
    sizes.sort((a, b) => b.gzip - a.gzip);
    const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
    const kb = (bytes) => (bytes / 1000).toFixed(1);
    for (const size of sizes) log(`  ${kb(size.gzip).padStart(7)} kB gzip  ${size.script}`);
    const fits = total <= budgetKb * 1000;
    log(
      `JavaScript before the first screen: ${kb(total)} kB gzip in ${sizes.length} files ` +
        `(budget ${budgetKb} kB) ${fits ? 'OK' : 'OVER BUDGET'}`,
    );
    return fits;
  } finally {
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const budget = Number(process.env.SIZE_BUDGET_KB ?? DEFAULT_BUDGET_KB);
  checkSize(process.argv[2] ?? 'dist', budget).then(
    (fits) => process.exit(fits ? 0 : 1),
    (error) => {
      console.error(`size check failed: ${error.message}`);
      process.exit(1);
    },
  );
}
