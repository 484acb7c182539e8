import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { freePortSync } from './e2e/helpers/ports';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that isn't installed makes which exit with an error, and execFileSync throws; trim
      // removes the line break after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Each run gets its own port and database so parallel runs never share state. The config is read again
// in every worker (and by --list, which runs no teardown), so the choices travel in the environment
// and reading it makes nothing: the service makes the database folder, the global teardown removes it.
process.env.E2E_PORT ??= String(freePortSync());
if (!process.env.E2E_DB_DIR) {
  process.env.E2E_DB_DIR = path.join(os.tmpdir(), `tamvik-e2e-${randomBytes(6).toString('hex')}`);
  process.env.E2E_DB_DIR_OWNED = '1';
}
const port = Number(process.env.E2E_PORT);
const appDir = path.resolve(process.env.E2E_DIST ?? 'dist');
const dbDir = process.env.E2E_DB_DIR;
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/helpers/setup.ts',
  globalTeardown: './e2e/helpers/teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    [process.env.E2E_QUIET ? 'dot' : 'list'],
    ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }],
  ],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      TAMVIK_PORT: String(port),
      TAMVIK_HOST: '127.0.0.1',
      TAMVIK_DB: path.join(dbDir, 'tamvik.sqlite'),
      TAMVIK_DEV: '1',
      TAMVIK_APP_DIR: appDir,
    },
  },
});
