/*
 * Takes learners through sign-in, sign-out, a wrong code and the consent pages, then checks how
 * newly published versions interrupt the start of the app. The sign-in tests share one service and
 * stay apart by using their own learners or phone numbers. The version tests cannot, so they start
 * a second service on a free port with a temporary database, publish into that database through
 * the admin command and open the page at that service's address. Checks that something is absent
 * often follow a fixed wait, because absence is also true before a late screen appears.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  screens,
  screenshotPath,
  signInAsNewLearner,
  signInFromLogin,
  smsCodeFor,
  toPersianDigits,
  uniquePhone,
} from './helpers';

test('a new learner signs in with a number typed in Persian digits and stays signed in', async ({ page }) => {
  await signInAsNewLearner(page, { persianDigits: true });

  // Back from the main screen leaves the app instead of returning to the code or login screen.
  await page.goBack();
  // A new page starts at `about:blank`, so landing there after one step back shows that the login
  // and code screens left no history entries behind the main screen.
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expect(screens.main(page)).toBeVisible({ timeout: 10_000 });
  await expect(screens.verify(page)).toHaveCount(0);

  await page.reload();
  // The splash is short-lived, so it has to be checked and photographed right after the reload,
  // before the wait for the main screen.
  await expect(page.locator('.splash')).toBeVisible();
  await page.screenshot({ path: screenshotPath('splash'), animations: 'disabled' });
  await expect(screens.main(page)).toBeVisible({ timeout: 10_000 });
  await expect(screens.login(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('main'), animations: 'disabled' });
});

test('signing out from the profile tab returns to the login screen; signing in again opens on that tab', async ({
  page,
}) => {
  await signInAsNewLearner(page);
  await screens.main(page).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  // Both the dialog scope and `exact` matter: the plain word is also the beginning of خروج از
  // حساب, the button that opened this dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(screens.login(page)).toBeVisible();

  // Another learner on the same phone, without a restart.
  await signInFromLogin(page);
  // The page was not reloaded between the two learners, so the tab the first one left from is
  // still the current one for the second.
  await expect(screens.main(page).getByRole('button', { name: 'پروفایل' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  // The sign-in is erased once the service has heard of the sign-out: a reload before that keeps it.
  await expect(screens.login(page)).toBeVisible();
  // Starting again from storage tells a sign-in that was really erased from one that was only
  // hidden on screen.
  await page.reload();
  await expect(screens.login(page)).toBeVisible({ timeout: 10_000 });
});

test('a wrong code keeps the learner on the code screen, and the login screen is one Back away', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.screenshot({ path: screenshotPath('login'), animations: 'disabled' });
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screens.verify(page)).toBeVisible();
  // The number was typed in Latin digits but is shown in Persian ones, so the expected text has to
  // be converted.
  await expect(page.getByText(`کد ۶ رقمی به شماره ${toPersianDigits(phone)} ارسال شد`)).toBeVisible();
  await page.screenshot({ path: screenshotPath('verify'), animations: 'disabled' });

  // Guarantees a code that is wrong: `000000` is used unless that happens to be the real one, in
  // which case `111111` is.
  const wrongCode = (await smsCodeFor(page, phone)) === '000000' ? '111111' : '000000';
  // Filling in the six digits is enough to send them; no button is pressed here.
  await page.getByLabel('کد تأیید').fill(wrongCode);
  await expect(page.getByTestId('notice')).toContainText('خطا');
  await expect(screens.verify(page)).toBeVisible();
  // The rejected code stays in the field, so the learner can correct it instead of typing it all
  // again.
  await expect(page.getByLabel('کد تأیید')).toHaveValue(wrongCode);

  await page.goBack();
  await expect(screens.login(page)).toBeVisible();
  // The wrong code was the code screen's error; the login screen does not show it.
  await expect(page.locator('.auth__error-box')).toHaveCount(0);
});

test('the consent line opens the terms and the privacy pages over the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
  // Pairs of a link's name and a sentence from the page it opens. Each round must end on the login
  // screen, because the next link is looked for there.
  for (const [link, lead] of [
    ['شرایط استفاده', 'لطفاً این شرایط را با دقت مطالعه کنید'],
    ['حریم خصوصی', 'اطلاعات شما نزد ما امن است'],
  ]) {
    await page.getByRole('button', { name: link, exact: true }).click();
    await expect(page.getByText(lead)).toBeVisible();
    await page.goBack();
    await expect(screens.login(page)).toBeVisible();
  }
});

// Publishing a version changes what every learner of a service sees, so these run against a
// service of their own with its own database.
test.describe('published versions', () => {
  let service: ChildProcess | undefined;
  let origin = '';
  let dbDir = '';

  // Runs the admin command on the same database file the service uses, which is how a published
  // version reaches it. The call blocks until the command ends and throws if it fails, so a
  // publish that did not work stops the test. The first `--` keeps npm from taking the options for
  // itself.
  const admin = (...args: string[]) =>
    execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      env: { ...process.env, TAMVIK_DB: path.join(dbDir, 'tamvik.sqlite') },
      encoding: 'utf8',
    });

  test.beforeAll(async () => {
    const port = await freePort();
    dbDir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-shell-versions-'));
    origin = `http://127.0.0.1:${port}`;
    // Node runs the TypeScript entry directly through the `tsx` loader, without npm or a shell
    // between, so the child's process id is the service's own and `afterAll` can stop it by that
    // id.
    service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        TAMVIK_PORT: String(port),
        TAMVIK_HOST: '127.0.0.1',
        TAMVIK_DB: path.join(dbDir, 'tamvik.sqlite'),
        TAMVIK_DEV: '1',
        TAMVIK_APP_DIR: path.resolve(process.env.E2E_DIST ?? 'dist'),
      },
      stdio: 'ignore',
    });
    // Until the service listens, `fetch` rejects; turning that into 0 lets the poll go on. The
    // service's output is discarded, so a failed start shows up only as this 30-second timeout.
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
    // The id is undefined when the process could not be started, and then there is nothing to
    // stop.
    if (service?.pid) process.kill(service.pid);
    rmSync(dbDir, { recursive: true, force: true });
  });

  test('an optional update opens its dialog over the login screen; a forced one shows only its screen', async ({
    page,
  }) => {
    // Newer than the build this service serves: published as for a build being deployed now.
    admin(
      'version',
      'publish',
      '1.0.4',
      '--optional',
      '--platform',
      'web',
      '--ahead-of-build',
      '--direct',
      'https://dl.example/tamvik-1.0.4.apk',
      '--notes',
      'Faster review',
    );
    await page.goto(origin);
    // A locator is evaluated at each use, so this one also serves for the check after the reload
    // below.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('🎉 نسخه جدید آماده‌ست')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.locator('.auth')).toBeVisible();
    await expect(dialog.getByText('Faster review')).toBeVisible();
    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screens.login(page)).toBeVisible();
    // "Later" holds for this version: the next start does not offer it again.
    await page.reload();
    await expect(screens.login(page)).toBeVisible({ timeout: 15_000 });
    // The dialog's absence would pass immediately, so a late one gets 2.5 seconds to appear before
    // it is checked.
    await page.waitForTimeout(2500);
    await expect(dialog).toHaveCount(0);

    // Putting off 1.0.4 does not cover 1.0.5, and this one is forced, so the reload must end on
    // the update screen instead of the login screen.
    admin('version', 'publish', '1.0.5', '--forced', '--platform', 'web', '--ahead-of-build');
    await page.reload();
    await expect(page.getByRole('heading', { name: '🚀 آپدیت اجباری' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('این نسخه دیگر پشتیبانی نمی‌شود')).toBeVisible();
    // The web build loads the new files itself instead of offering the Android downloads.
    await expect(page.getByRole('button', { name: 'به‌روزرسانی' })).toBeVisible();
    await expect(page.getByRole('button', { name: /دانلود مستقیم/ })).toHaveCount(0);
    await expect(page).toHaveTitle('تامویک');
    // Leaves time for the normal start to bring up a splash, login or main screen by mistake
    // before their absence is checked.
    await page.waitForTimeout(3500);
    await expectNoAppScreen(page);
  });
});

/**
 * A count of zero means the screens are not in the document at all, which is stricter than being
 * covered by the update screen.
 */
async function expectNoAppScreen(page: Page) {
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(screens.login(page)).toHaveCount(0);
  await expect(screens.main(page)).toHaveCount(0);
}

/**
 * Listening on port 0 makes the system pick an unused port. The address is read while the probe is
 * still open, and the promise resolves only after it has closed, so the service can then bind the
 * same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // `address()` may also be a string or null, neither of which has a port, so those cases
      // reject.
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
