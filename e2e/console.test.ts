/*
 * Drives the operator console in a real browser beside the learners' app and checks each operator
 * action from the learner's side as well. A typical test signs a learner in, files a purchase
 * request through the service, opens the console in a separate browser context under a newly made
 * operator account, decides the request there, and then reads the result back through service
 * calls or the app's own pages. Accounts, requests and versions are made fresh in each test that
 * needs them, with a counter and the clock keeping names apart. The last two tests need no
 * operator: they check what a visitor without a sign-in gets and what the app's service worker
 * leaves alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  animationsFinished,
  callService,
  DEV_API_KEY,
  screenshotPath,
  signInAsNewLearner,
  storeValue,
  textBelowContrast,
  toPersianDigits,
} from './helpers';

// Pictures of the console for people to look at; not compared by the tests.
const shot = (name: string) => screenshotPath(`console-${name}`);
const DESKTOP = { width: 1280, height: 800 };
// A real PNG of the app's own, so the browser has something to decode.
const RECEIPT = readFileSync('public/icons/icon-192.png').toString('base64');

/**
 * Lives for one worker process, so it starts at 0 again in a new worker; the worker index in the
 * operator's name covers that. The version test also uses it as the last part of its version
 * number.
 */
let operatorCount = 0;

/** Serious and critical findings of axe on the console as it is now. */
async function expectAccessible(page: Page, screen: string) {
  // A notice or sheet still fading in would be judged at part of its contrast.
  await animationsFinished(page);
  // The whole page is analysed, not just the part a test has touched, so the call belongs after
  // the screen has settled.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. Each offending element becomes one string of rule id and selector,
  // so a failed comparison with the empty list names the elements to look at.
  const found = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  // Soft expectations record a failure and let the test go on, so one run reports the axe
  // findings, the contrast findings and the rest of the flow together.
  expect.soft(found, screen).toEqual([]);
  expect
    .soft(await textBelowContrast(page), `${screen}: text below its contrast, gradients by their stops`)
    .toEqual([]);
}

/** Makes an operator account with the real command and reads the password it prints once. */
function addOperator(): { name: string; password: string } {
  operatorCount += 1;
  // Worker 0's first operator gets a name such as op0-1-45678. The last part is the clock in
  // milliseconds modulo 100,000, which makes a clash with a name left in the database by an
  // earlier run unlikely.
  const name = `op${process.env.TEST_WORKER_INDEX ?? 0}-${operatorCount}-${Date.now() % 100_000}`;
  // Blocks until the command ends and throws if it exits with an error. The silent flag keeps
  // npm's own lines out of the output, and the bare -- hands the remaining words to the script
  // instead of npm. E2E_DB_DIR must be set, as path.join throws on undefined; the database has to
  // be the one the service reads, or the sign-in that follows fails.
  const printed = execFileSync('npm', ['run', '--silent', 'admin', '--', 'add-operator', name], {
    encoding: 'utf8',
    env: { ...process.env, TAMVIK_DB: path.join(process.env.E2E_DB_DIR!, 'tamvik.sqlite') },
  });
  // Takes everything up to the next white space. If the command's wording changes, the match is
  // undefined and the error below carries the full output, instead of a sign-in failing later for
  // no visible reason.
  const password = /Password \(shown only now\): (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`add-operator printed: ${printed}`);
  return { name, password };
}

/**
 * Gives the console its own browser context, so its cookies and storage stay apart from the
 * learner's page in the same test. It returns only once the sections' navigation shows, which
 * means callers start signed in; the operator's name comes back so they can look for it in the
 * tables.
 */
async function openConsole(browser: Browser): Promise<{ page: Page; operator: string }> {
  const { name, password } = addOperator();
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await context.newPage();
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'ورود به کنسول مدیریت' })).toBeVisible();
  await page.getByLabel('نام کاربری').fill(name);
  await page.getByLabel('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('navigation', { name: 'بخش‌های کنسول' })).toBeVisible();
  return { page, operator: name };
}

/** A learner signed in through the app, with a pending request for the pack and its receipt photo. */
async function learnerWithRequest(page: Page, packId: number) {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  // The service answers with rows of text, and the first one holds the new request's id.
  const [requestId] = await callService(page, token, 'PurchasePack', {
    packId,
    cardLast4: '6037',
    trackingCode: `TR-${Date.now() % 1_000_000}`,
    transferDate: '2026-12-20 09:15:00.000',
    receiptImage: RECEIPT,
  });
  // An empty row turns into 0 and other text into NaN; both fail here, so a refused request stops
  // the test before it searches the console for a card that cannot exist.
  expect(Number(requestId)).toBeGreaterThan(0);
  return { token, requestId: Number(requestId) };
}

async function openPending(page: Page, requestId: number) {
  await page
    .getByRole('navigation', { name: 'بخش‌های کنسول' })
    .getByRole('link', { name: 'درخواست‌های خرید' })
    .click();
  // The match has to be exact: by default a name matches as a substring, so request ۱ would also
  // find request ۱۲. The locator is looked up again at each use, which is why callers can later
  // expect the same card to be hidden once the request is decided.
  const card = page.getByRole('listitem', {
    name: `درخواست ${toPersianDigits(String(requestId))}`,
    exact: true,
  });
  await expect(card).toBeVisible();
  return card;
}

test('an operator sees the receipt of a pending request, approves it, and the learner owns the pack', async ({
  page,
  browser,
}) => {
  const { token, requestId } = await learnerWithRequest(page, 3);
  // Within these tests, console is the operator's page and hides the global console object, so
  // console.log would not work here.
  const { page: console, operator } = await openConsole(browser);
  await console.screenshot({ path: shot('overview') });

  const card = await openPending(console, requestId);
  await expect(card).toContainText('واژگان آکادمیک');
  await expect(card).toContainText('۶۹٬۰۰۰ تومان');
  await expect(card).toContainText('**** ۶۰۳۷');
  // 2026-12-20 09:15 is 29 Azar 1405.
  await expect(card).toContainText('۱۴۰۵/۰۹/۲۹ - ۰۹:۱۵');
  const thumbnail = card.getByRole('img', {
    name: `رسید واریز درخواست ${toPersianDigits(String(requestId))}`,
  });
  // An image that failed to load also counts as complete, but with a natural width of 0, and one
  // still loading gives false. Only the decoded receipt, a 192 pixel icon, gives 192.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(192);
  await console.screenshot({ path: shot('purchases') });
  await expectAccessible(console, 'pending requests');

  // The large view zooms in and out.
  await card
    .getByRole('button', { name: `نمایش بزرگ رسید درخواست ${toPersianDigits(String(requestId))}` })
    .click();
  const viewer = console.getByRole('dialog');
  const large = viewer.getByRole('img', { name: `رسید واریز درخواست ${toPersianDigits(String(requestId))}` });
  await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  // Layout width, not the painted box: the dialog scales in as it opens.
  const widthAt = () => large.evaluate((img: HTMLImageElement) => img.offsetWidth);
  const before = await widthAt();
  await viewer.getByRole('button', { name: 'بزرگ‌نمایی', exact: true }).click();
  // A precision of -1 allows a difference of less than 5 pixels, because the layout width is a
  // rounded whole number. A picture 401 wide should become 601.5, and a measured 602 passes.
  await expect.poll(widthAt).toBeCloseTo(before * 1.5, -1);
  await expect(viewer.locator('output')).toHaveText('۱۵۰٪');
  await console.screenshot({ path: shot('receipt') });
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toBeHidden();

  await card.getByRole('button', { name: 'تأیید خرید' }).click();
  // Approval takes two steps: the card's button only opens a dialog, and the request is decided by
  // the button in it.
  await console.getByRole('dialog').getByRole('button', { name: 'تأیید و فعال‌سازی' }).click();
  await expect(card).toBeHidden();

  const packs = await callService(page, token, 'GetPacks');
  // Fields are parted by ~, with the pack's id first and the owned flag at index 9. Searching for
  // the id together with its ~ keeps a pack such as 30 from matching.
  expect(packs.find((row) => row.startsWith('3~'))?.split('~')[9]).toBe('1');
  const [notification] = await callService(page, token, 'GetNotifications');
  expect(notification.split('~')[1]).toBe('پک «واژگان آکادمیک» فعال شد');

  await console.getByRole('tab', { name: 'بررسی‌شده' }).click();
  const row = console.getByRole('row').filter({ hasText: `#${toPersianDigits(String(requestId))}` });
  await expect(row).toContainText('تأیید شد');
  await expect(row).toContainText(operator);

  await console.getByRole('link', { name: 'گزارش کارها' }).click();
  await expect(
    console
      .getByRole('row')
      .filter({ hasText: 'تأیید خرید' })
      .filter({ hasText: `#${toPersianDigits(String(requestId))}` }),
  ).toContainText(operator);
  await console.screenshot({ path: shot('audit') });
  await expectAccessible(console, 'audit');
});

test('a rejection reaches the learner with its reason', async ({ page, browser }) => {
  const { token, requestId } = await learnerWithRequest(page, 2);
  const { page: console } = await openConsole(browser);
  const card = await openPending(console, requestId);
  await card.getByRole('button', { name: 'رد درخواست' }).click();
  const reason = 'کد پیگیری با رسید بانکی یکی نیست';
  // The reason is typed on the card itself, without a dialog, so both the field and the submit
  // button are looked up inside the card.
  await card.getByLabel('دلیل رد (برای زبان‌آموز فرستاده می‌شود)').fill(reason);
  await card.getByRole('button', { name: 'ثبت رد' }).click();
  await expect(card).toBeHidden();

  const [notification] = await callService(page, token, 'GetNotifications');
  const [, title, message] = notification.split('~');
  expect(title).toBe('درخواست خرید پک «انگلیسی کسب‌وکار» تأیید نشد');
  expect(message).toBe(reason);
  const packs = await callService(page, token, 'GetPacks');
  // The refusal must leave the owned flag at 0, the same field that reads 1 after an approval.
  expect(packs.find((row) => row.startsWith('2~'))?.split('~')[9]).toBe('0');
});

/** A second phone of the learner signed in on `page`: its own store holds only the sign-in. */
async function secondDevice(browser: Browser, page: Page): Promise<Page> {
  // Just these three entries are copied. Whatever the second device shows about a request must
  // therefore come from the service and not from something the first device remembered.
  const signIn = Object.fromEntries(
    await Promise.all(
      ['auth_token', 'user_data', 'is_logged_in'].map(async (key) => [key, await storeValue(page, key)]),
    ),
  );
  const other = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
  ).newPage();
  // IndexedDB belongs to an origin, so a page of the service has to be open before the store can
  // be written. The app's start page is opened only afterwards, so the app finds the sign-in
  // already there when it starts.
  await other.goto('/healthz');
  await other.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tamvik-store');
        // The context is new, so the database does not exist yet and this handler runs. The store
        // has no key path, hence the explicit key passed to each put below.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('entries').put(value, key);
          // Waits for the transaction and not for the single puts, since only then are the entries
          // committed. The connection is closed because an open one would hold up a later upgrade
          // of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    signIn,
  );
  await other.goto('/');
  return other;
}

/** The pack's card in the app's store, after a fresh start of the app. */
async function storeCard(page: Page, pack: string) {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'فروشگاه', exact: true })
    .click();
  // The pack's name goes into the regular expression unescaped, so it must not contain characters
  // with a special meaning there.
  return page.getByRole('button', { name: new RegExp(pack) });
}

test('the store shows a request as the service knows it on every device: pending, refused with its reason, owned', async ({
  page,
  browser,
}) => {
  // The flow goes through two devices, two decisions and several fresh starts of the app, hence
  // the longer limit.
  test.setTimeout(90_000);
  const pack = 'انگلیسی کسب‌وکار';
  const { token, requestId } = await learnerWithRequest(page, 2);
  const other = await secondDevice(browser, page);
  for (const device of [page, other])
    await expect(await storeCard(device, pack)).toContainText('در انتظار تأیید');

  const { page: console } = await openConsole(browser);
  const card = await openPending(console, requestId);
  await card.getByRole('button', { name: 'رد درخواست' }).click();
  await card
    .getByLabel('دلیل رد (برای زبان‌آموز فرستاده می‌شود)')
    .fill('کد پیگیری با رسید بانکی یکی نیست\nرسید را دوباره بفرست');
  await card.getByRole('button', { name: 'ثبت رد' }).click();
  await expect(card).toBeHidden();
  // The console shows the reason in its two lines too.
  await console.getByRole('tab', { name: 'بررسی‌شده' }).click();
  const decided = console.getByRole('row').filter({ hasText: 'رسید را دوباره بفرست' });
  await expect(decided).toBeVisible();
  // Playwright's text filters treat a line break like a space, so the raw innerText is compared
  // here; it has the break only if the row really renders one.
  expect(await decided.innerText()).toContain('یکی نیست\nرسید را');
  await expect(console.getByText('##NL##')).toHaveCount(0);

  for (const device of [page, other]) {
    const refused = await storeCard(device, pack);
    await expect(refused).toContainText('تأیید نشد');
    await refused.click();
    const reason = device.locator('.pack-details__reason');
    await expect(reason).toHaveText('کد پیگیری با رسید بانکی یکی نیست\nرسید را دوباره بفرست', {
      useInnerText: true,
    });
    await expect(device.getByRole('button', { name: 'ارسال دوباره درخواست' })).toBeVisible();
  }
  await page.screenshot({ path: screenshotPath('pack-refused') });

  // The notice of the refusal: its two lines as lines, and the whole title on view.
  await page.goto('/');
  await page.getByRole('button', { name: /^اعلان‌ها/ }).click();
  const notice = page.getByRole('button', { name: /تأیید نشد/ });
  await expect(notice.locator('.notice-card__message')).toHaveText(
    'کد پیگیری با رسید بانکی یکی نیست\nرسید را دوباره بفرست',
    { useInnerText: true },
  );
  // The check below compares content size with box size and allows one pixel for rounding: in a
  // box 40 high, content of 41 passes and 42 fails. The width is measured on the inner bdi element
  // against the title's box.
  const title = notice.locator('.notice-card__title');
  // Nothing of it is cut, across or down.
  expect(
    await title.evaluate(
      (el) =>
        el.scrollHeight <= el.clientHeight + 1 && el.querySelector('bdi')!.scrollWidth <= el.clientWidth + 1,
    ),
  ).toBe(true);
  await expect(page.getByText('##NL##')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('notice-two-lines') });

  // The learner asks for the refused pack again, which yields a new request id. The test then
  // follows this one through approval.
  const [again] = await callService(page, token, 'PurchasePack', {
    packId: 2,
    cardLast4: '6037',
    trackingCode: `TR-${Date.now() % 1_000_000}`,
    transferDate: '2026-12-20 09:15:00.000',
    receiptImage: RECEIPT,
  });
  await console.reload();
  await (await openPending(console, Number(again))).getByRole('button', { name: 'تأیید خرید' }).click();
  await console.getByRole('dialog').getByRole('button', { name: 'تأیید و فعال‌سازی' }).click();
  // Waiting for the console's notice keeps the devices from reading the store before the approval
  // has been answered.
  await expect(console.getByTestId('notice')).toBeVisible();
  for (const device of [page, other])
    await expect(await storeCard(device, pack)).toContainText('خریداری‌شده');
});

test('an operator messages a learner, publishes an Android version, finds the learner and ends their sign-ins', async ({
  page,
  browser,
}) => {
  const { phone } = await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const { page: console } = await openConsole(browser);
  const nav = console.getByRole('navigation', { name: 'بخش‌های کنسول' });

  await nav.getByRole('link', { name: 'پیام‌ها' }).click();
  await console.getByLabel('شماره موبایل زبان‌آموز').fill(phone);
  await console.getByLabel('عنوان').fill('یادآوری مرور');
  await console.getByLabel('متن پیام').fill('امروز ده کارت مرور کن');
  await console.getByRole('button', { name: 'ارسال پیام' }).click();
  await expect(console.getByTestId('notice')).toContainText('پیام فرستاده شد');
  const [message] = await callService(page, token, 'GetNotifications');
  expect(message.split('~').slice(1, 3)).toEqual(['یادآوری مرور', 'امروز ده کارت مرور کن']);

  await nav.getByRole('link', { name: 'نسخه‌های برنامه' }).click();
  // Later than any this service was given before, so the check below finds this one.
  const seconds = Math.floor(Date.now() / 1000);
  // The parts are built from the clock so that they grow from run to run: 1,700,012,345 seconds
  // give 9.17000.12345, followed by the operator count. A part may lose leading zeros, which does
  // no harm when versions are compared number by number.
  const version = `9.${Math.floor(seconds / 100_000)}.${seconds % 100_000}.${operatorCount}`;
  // Android: the browser tests' app is the web build, so this release offers no other test an update.
  await console.getByRole('radio', { name: 'اندروید' }).check();
  await console.getByLabel('شماره نسخه').fill(version);
  await console.getByLabel('لینک دانلود مستقیم').fill('https://example.org/tamvik');
  await console.getByLabel('تغییرات این نسخه (هر خط یک مورد)').fill('مرور سریع‌تر');
  await console.getByRole('button', { name: 'انتشار' }).click();
  await console.getByRole('dialog').getByRole('button', { name: 'انتشار' }).click();
  await expect(console.getByRole('cell', { name: toPersianDigits(version) })).toBeVisible();
  await console.screenshot({ path: shot('versions') });
  await expectAccessible(console, 'versions');
  // Asks the service as an app of the given platform at version 1.0.3 would, and returns the first
  // row. Its fields are parted by |, with the offered version at index 1.
  const check = async (platform: string) =>
    (await callService(page, token, 'CheckAppVersion', { platform, currentVersion: '1.0.3' }))[0];
  expect(await check('android')).toBe(`1|${version}|0|||https://example.org/tamvik||مرور سریع‌تر`);
  // The release was published for Android only, so a web client must not be offered it.
  expect((await check('web')).split('|')[1]).not.toBe(version);
  // Withdrawn, the release is gone from the list and from the check.
  await console.getByRole('button', { name: `پس گرفتن نسخه ${version}` }).click();
  await console.getByRole('dialog').getByRole('button', { name: 'پس گرفتن' }).click();
  await expect(console.getByRole('cell', { name: version })).toHaveCount(0);
  expect((await check('android')).split('|')[1]).not.toBe(version);

  await nav.getByRole('link', { name: 'زبان‌آموزان' }).click();
  await console.getByLabel('شماره موبایل زبان‌آموز').fill(phone);
  await console.getByRole('button', { name: 'جست‌وجو' }).click();
  const details = console.getByRole('region', { name: 'مشخصات زبان‌آموز' });
  await expect(details).toContainText(toPersianDigits(phone));
  // The pattern is anchored so that only a value of exactly ۱ fits, not ۱۰ or the phone number. A
  // second definition with the same value would fail too, as the locator must find a single
  // element.
  await expect(details.getByRole('definition').filter({ hasText: /^۱$/ })).toBeVisible();
  await console.screenshot({ path: shot('learner') });
  await expectAccessible(console, 'learner');
  await details.getByRole('button', { name: 'لغو همه ورودها' }).click();
  await console.getByRole('dialog').getByRole('button', { name: 'لغو ورودها' }).click();
  // The button goes disabled once the sign-ins are ended, so waiting for it makes sure the token
  // is tried below only after that.
  await expect(details.getByRole('button', { name: 'لغو همه ورودها' })).toBeDisabled();
  // The ended sign-in is told apart from any other refusal.
  const ended = await page.request.post('/WebService/TamvikService.asmx/GetUserCategories', {
    form: { apiKey: DEV_API_KEY, token },
  });
  // The same token carried the service calls earlier in this test, so the refusal comes from the
  // ended sign-in and not from a bad token.
  expect(ended.status()).toBe(401);
});

test('the console page is not the learners’ app and its data needs a signed-in operator', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'ورود به کنسول مدیریت' })).toBeVisible();
  await page.screenshot({ path: shot('sign-in') });
  await expectAccessible(page, 'sign-in');
  // These requests share the cookies of the page's context, where nobody has signed in.
  expect((await page.request.get('/admin/api/overview')).status()).toBe(401);
  const wrong = await page.request.post('/admin/api/sign-in', { data: { name: 'nobody', password: 'x' } });
  expect(wrong.status()).toBe(401);
  await page.getByLabel('نام کاربری').fill('nobody');
  await page.getByLabel('رمز عبور').fill('wrong');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('alert')).toHaveText('نام کاربری یا رمز عبور درست نیست.');
});

test('with the app’s worker in control, /admin/ still reaches the console, and the console is not cached for offline', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker was active may not be controlled by it. Loading again puts the
  // worker in charge, which the next check confirms before the console is opened.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await page.goto('/admin/');
  // The worker can see this navigation too, so the console's heading shows that it was not
  // answered with the app's own page.
  await expect(page.getByRole('heading', { name: 'ورود به کنسول مدیریت' })).toBeVisible();

  const cached = await page.evaluate(async () => {
    // Gathers the paths from every cache of the origin, whatever the caches are called, so
    // renaming one does not weaken the check.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // This comes first for a reason: with empty caches the check for admin paths would pass without
  // proving anything.
  expect(cached).toContain('/index.html');
  expect(cached.filter((url) => url.includes('admin'))).toEqual([]);
});
