// Releases that cannot lock web learners out: the service refuses a web release its build does
// not have yet, the forced screen says so instead of reloading in a loop, and a withdrawn release
// lets the app start again. Publishing changes what every learner of a service sees, so this runs
// against a service of its own.
import { expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { screens, screenshotPath } from './helpers';

let service: ChildProcess | undefined;
let origin = '';
let dbDir = '';
const appDir = path.resolve(process.env.E2E_DIST ?? 'dist');

/** The admin command; a refusal comes back as its output and exit code. */
function admin(...args: string[]): { code: number; output: string } {
  try {
    const output = execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      env: { ...process.env, TAMVIK_DB: path.join(dbDir, 'tamvik.sqlite'), TAMVIK_APP_DIR: appDir },
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return { code: 0, output };
  } catch (error) {
    const failed = error as { status: number; stdout: string; stderr: string };
    return { code: failed.status, output: `${failed.stdout}${failed.stderr}` };
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  dbDir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-releases-'));
  origin = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAMVIK_PORT: String(port),
      TAMVIK_HOST: '127.0.0.1',
      TAMVIK_DB: path.join(dbDir, 'tamvik.sqlite'),
      TAMVIK_DEV: '1',
      TAMVIK_APP_DIR: appDir,
    },
    stdio: 'ignore',
  });
  await expect
    .poll(
      () =>
        fetch(`${origin}/healthz`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  if (service?.pid) process.kill(service.pid);
  rmSync(dbDir, { recursive: true, force: true });
});

test('a web release above the served build is refused; one published anyway ends in a download page, not a loop, and withdrawing it lets the app start', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const refused = admin('version', 'publish', '1.2.0', '--forced', '--platform', 'web');
  expect(refused.code).toBe(1);
  expect(refused.output).toContain('version 1.2.0 is newer than the web build this service serves (1.0.3)');
  await page.goto(origin);
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });

  const ahead = admin(
    'version',
    'publish',
    '1.2.0',
    '--forced',
    '--platform',
    'web',
    '--fallback',
    'https://dl.example/tamvik',
    '--ahead-of-build',
  );
  expect(ahead.output).toContain('Warning: version 1.2.0 is newer than the web build');
  await page.reload();
  await expect(page.getByRole('heading', { name: '🚀 آپدیت اجباری' })).toBeVisible({ timeout: 15_000 });

  // The build is not deployed: the button brings the same build back once, and then says so.
  await page.getByRole('button', { name: 'به‌روزرسانی' }).click();
  await expect(page.getByText('نسخهٔ جدید هنوز آماده نیست')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'صفحهٔ دانلود' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'به‌روزرسانی' })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('forced-update-not-served') });
  await page.waitForTimeout(2000);
  await expect(page.getByText('نسخهٔ جدید هنوز آماده نیست')).toBeVisible();

  expect(admin('version', 'withdraw', 'web', '1.2.0').output).toContain(
    'Withdrew web version 1.2.0 (forced)',
  );
  await page.getByRole('button', { name: 'دوباره امتحان کن' }).click();
  await expect(screens.login(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '🚀 آپدیت اجباری' })).toHaveCount(0);

  // A forced screen left open lifts by itself when the learner comes back after a withdrawal.
  admin('version', 'publish', '1.3.0', '--forced', '--platform', 'web', '--ahead-of-build');
  await page.reload();
  await expect(page.getByRole('heading', { name: '🚀 آپدیت اجباری' })).toBeVisible({ timeout: 15_000 });
  admin('version', 'withdraw', 'web', '1.3.0');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(screens.login(page)).toBeVisible({ timeout: 20_000 });
});
