// The daily reminder in the browser: the switch asks for permission only when tapped and saves a
// subscription on the service; a push delivered to the app's worker shows the reminder, and a tap
// on it opens the review hub in the tab that is already open. No real push service is reachable
// here, so the page's Push API hands out a subscription whose keys this test made.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createECDH, randomBytes } from 'node:crypto';
import { baseURL } from '../playwright.config';
import { callService, screenshotPath, signInAsNewLearner, storeValue } from './helpers';

const CATEGORY = 'حیوانات';

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await expect(page.getByRole('heading', { name: 'تنظیمات', level: 1 })).toBeVisible();
}

/** The browser's subscription as a push service would make it, with keys made here. */
function fakeSubscription() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `https://push.example.org/e2e/${randomBytes(8).toString('hex')}`,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

/** Stands in for the push service behind PushManager, and counts the permission prompts. */
async function fakePushManager(context: BrowserContext, subscription: ReturnType<typeof fakeSubscription>) {
  await context.exposeBinding('grantNotifications', async () => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });
  await context.addInitScript((sub) => {
    const bytes = (text: string) => {
      const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
      return Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0))
        .buffer;
    };
    const win = window as unknown as { permissionPrompts: number; grantNotifications(): Promise<void> };
    win.permissionPrompts = 0;
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async () => {
      win.permissionPrompts += 1;
      await win.grantNotifications();
      return request();
    };
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const made = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: options?.applicationServerKey ?? null },
        getKey: (name: string) => bytes(name === 'p256dh' ? sub.p256dh : sub.auth),
        unsubscribe: async () => {
          current = null;
          return true;
        },
        toJSON: () => ({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }),
      };
      current = made as unknown as PushSubscription;
      return current;
    };
  }, subscription);
}

/** Delivers a push to the app's worker as the browser does when its push service passes one on. */
async function deliverPush(page: Page, data: string) {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted))
    .toBeTruthy();
  const { registrationId } = registrations.find((r) => r.scopeURL === `${baseURL}/`)!;
  // The session stays open: detaching at once can drop the push before the worker has it.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL, registrationId, data });
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      dir: n.dir,
      lang: n.lang,
      icon: new URL(n.icon).pathname,
      badge: new URL(n.badge).pathname,
      data: n.data as unknown,
    }));
  });

async function closeNotifications(page: Page) {
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

test('the reminder switch subscribes on a tap, and a reminder push opens the hub in the open tab', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const subscription = fakeSubscription();
  await fakePushManager(context, subscription);
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const categoryId = Number(
    (
      await callService(page, token, 'CreateCategory', {
        categoryName: CATEGORY,
        description: '',
        icon: 'fas fa-paw',
        colorCode: '#48BB78',
      })
    )[0],
  );
  await callService(page, token, 'AddVocab', {
    categoryId,
    term: 'cat',
    translation: 'گربه',
    example: '',
    difficulty: 1,
  });
  await page.evaluate(() => navigator.serviceWorker.ready);

  await openSettings(page);
  const reminder = page.getByRole('switch', { name: /اعلان یادآوری مرور/ });
  await expect(reminder).toBeEnabled();
  await expect(reminder).not.toBeChecked();
  // Opening the screen asks nothing.
  expect(
    await page.evaluate(() => (window as unknown as { permissionPrompts: number }).permissionPrompts),
  ).toBe(0);

  const saved = page.waitForRequest('**/SavePushSubscription');
  await reminder.click();
  const form = new URLSearchParams((await saved).postData() ?? '');
  expect(
    Object.fromEntries(['endpoint', 'p256dh', 'auth', 'hour', 'timeZone'].map((k) => [k, form.get(k)])),
  ).toEqual({
    ...subscription,
    hour: '20',
    timeZone: 'Asia/Tehran',
  });
  expect(await (await saved).response().then((r) => r?.text())).toContain('>true<');
  await expect(reminder).toBeChecked();
  expect(
    await page.evaluate(() => (window as unknown as { permissionPrompts: number }).permissionPrompts),
  ).toBe(1);
  await expect(page.getByTestId('reminder-state')).toHaveText('هر روز ساعت ۲۰:۰۰، وقتی کارتی منتظرت باشه');

  const hour = page.getByRole('combobox', { name: 'ساعت یادآوری' });
  const hourSaved = page.waitForRequest('**/SavePushSubscription');
  await hour.selectOption('7');
  expect(new URLSearchParams((await hourSaved).postData() ?? '').get('hour')).toBe('7');
  await page.screenshot({ path: screenshotPath('settings-reminder-on'), animations: 'disabled' });

  // A reminder push as the service sends it, decrypted by the browser.
  await deliverPush(page, JSON.stringify({ title: 'وقت مرور 📚', body: '۱ کارت امروز منتظرته', categoryId }));
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'وقت مرور 📚',
        body: '۱ کارت امروز منتظرته',
        dir: 'rtl',
        lang: 'fa',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: { categoryId },
      },
    ]);

  // The tap, as the browser hands it to the worker; the open tab opens the hub, no second tab.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {
      // waitUntil refuses an event not made by the browser; the tap's work has started.
    }
  });
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  await closeNotifications(page);

  // A push whose payload cannot be read still reminds.
  await deliverPush(page, 'not the reminder');
  await expect
    .poll(() => shownNotifications(page))
    .toMatchObject([
      {
        title: 'وقت مرور 📚',
        body: 'چند دقیقه مرور لغات امروز رو فراموش نکن',
        dir: 'rtl',
        data: { categoryId: 0 },
      },
    ]);
  await closeNotifications(page);

  // Off ends it on the service too.
  await page.goBack();
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeHidden();
  const removed = page.waitForRequest('**/RemovePushSubscription');
  await page.getByRole('switch', { name: /اعلان یادآوری مرور/ }).click();
  expect(new URLSearchParams((await removed).postData() ?? '').get('endpoint')).toBe(subscription.endpoint);
  await expect(page.getByRole('switch', { name: /اعلان یادآوری مرور/ })).not.toBeChecked();
});

test('a tab opened by a reminder tap lands on the hub of its category', async ({ page }) => {
  await signInAsNewLearner(page);
  const token = String(await storeValue(page, 'auth_token'));
  const [categoryId] = await callService(page, token, 'CreateCategory', {
    categoryName: CATEGORY,
    description: '',
    icon: 'fas fa-paw',
    colorCode: '#48BB78',
  });
  // What the worker opens when no tab of the app is open.
  await page.goto(`/?review=${categoryId}`);
  await expect(page.getByRole('heading', { name: CATEGORY })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).search).toBe('');
});

test('where the browser refuses notifications, the row says how to allow them', async ({ page, context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = async () => 'denied';
  });
  await signInAsNewLearner(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openSettings(page);
  await expect(page.getByTestId('reminder-state')).toContainText('«اعلان‌ها» رو روی «اجازه» بذار');
  await page.getByRole('switch', { name: /اعلان یادآوری مرور/ }).click();
  await expect(
    page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: 'اجازهٔ اعلان لازمه' }),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('settings-reminder-denied'), animations: 'disabled' });
});
