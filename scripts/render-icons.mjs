/* global document -- callbacks of page.evaluate run in the page */
// Renders the installer icons from the one source drawing, public/icons/app-icon.svg, in Chromium.
//   node scripts/render-icons.mjs
// "any" icons keep the rounded square; maskable ones fill the square edge to edge and shrink the
// mark into the central safe circle, because launchers cut their own shape out of them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const ICONS = 'public/icons';
const FONT = 'node_modules/@fontsource/vazirmatn/files/vazirmatn-latin-800-normal.woff2';

const outputs = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
  { file: 'favicon-32.png', size: 32, maskable: false },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function variant(source, maskable) {
  if (!maskable) return source;
  return source
    .replace(/(<rect id="background"[^>]*?) rx="24"/, '$1')
    .replace('<g id="mark">', '<g id="mark" transform="translate(48 49) scale(0.74) translate(-48 -49)">');
}

const source = readFileSync(path.join(ICONS, 'app-icon.svg'), 'utf8');
const font = readFileSync(FONT).toString('base64');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, maskable } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = variant(source, maskable).replace(
      /width="96" height="96"/,
      `width="${size}" height="${size}"`,
    );
    await page.setContent(
      `<style>@font-face{font-family:Vazirmatn;font-weight:800;src:url(data:font/woff2;base64,${font})}` +
        `html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.locator('svg').screenshot({ path: path.join(ICONS, file), omitBackground: true });
    await page.close();
    console.log(`${file} ${size}x${size}${maskable ? ' maskable' : ''}`);
  }
} finally {
  await browser.close();
}
