/*
 * Runs the size check in a real Chromium against a tiny site and compares its result and printed
 * lines with known sizes. The site is written once to a temporary directory, shared by both tests
 * and removed at the end. Each test passes its own log function, so the output lands in an array.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkSize } from './check-size.mjs';

/** Script text that gzip cannot shrink much: about `kb` kB once compressed. */
const incompressible = (kb: number) =>
  `export const noise = "${randomBytes(kb * 1000).toString('base64')}";\n`;

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'pwa-size-'));
  // Start-up needs about 30 + 10 kB; counting either 40 kB file as well would give about 80 kB,
  // still within the first test's budget of 100 but outside its bounds of 38 and 46.
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/entry.js"></script></body></html>',
    // Start-up: a static import and an eager dynamic one, then the first screen, then a prefetch.
    'entry.js': `import { noise } from './shared.js';
      const root = await import('./root.js');
      document.getElementById('root').innerHTML = '<div class="splash">' + noise.length + root.name + '</div>';
      setTimeout(() => import('./prefetched.js'), 50);
      document.addEventListener('click', () => import('./lazy.js'));`,
    'shared.js': incompressible(30),
    'root.js': `export const name = 'root';\n${incompressible(10)}`,
    'prefetched.js': incompressible(40),
    'lazy.js': incompressible(40),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dist, name), text);
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('check-size', () => {
  it('counts what start-up loads before the first screen, and nothing fetched after it', async () => {
    const lines: string[] = [];
    const fits = await checkSize(dist, 100, (line: string) => lines.push(line));
    expect(fits).toBe(true);
    // Only per-file lines have a slash after "kB gzip"; they come largest first, hence the sort
    // below.
    const listed = lines.filter((line) => line.includes('kB gzip  /')).map((line) => line.split('  /')[1]);
    expect(listed.sort()).toEqual(['entry.js', 'root.js', 'shared.js']);
    // If the summary does not match, this is NaN and both comparisons fail.
    const total = Number(/before the first screen: ([\d.]+) kB/.exec(lines.at(-1) ?? '')?.[1]);
    expect(total).toBeGreaterThan(38);
    expect(total).toBeLessThan(46);
  }, 30_000);

  it('fails when the same files pass the budget', async () => {
    const lines: string[] = [];
    // Going over budget resolves to false; it does not reject.
    await expect(checkSize(dist, 35, (line: string) => lines.push(line))).resolves.toBe(false);
    expect(lines.at(-1)).toContain('OVER BUDGET');
  }, 30_000);
});
